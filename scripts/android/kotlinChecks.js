// What check:android can check of the web view's Kotlin without a Kotlin compiler: Java stand-ins
// written from its classes (so javac sees the functions and types the patched Java calls), and that
// a Kotlin file's brackets pair up outside strings, characters and comments.
const fs = require('fs');

const KOTLIN_TO_JAVA = { Boolean: 'boolean', Int: 'int', Long: 'long', Float: 'float', Double: 'double', Unit: 'void' };
const BOXED = { Int: 'Integer', Boolean: 'Boolean', Long: 'Long', Float: 'Float', Double: 'Double', String: 'String' };

function javaType(kotlin) {
  const type = kotlin.trim().replace(/\?$/, '');
  if (KOTLIN_TO_JAVA[type]) return KOTLIN_TO_JAVA[type];
  const map = /^Map<(\w+),\s*(\w+)>$/.exec(type);
  if (map) return `java.util.Map<${BOXED[map[1]] ?? map[1]}, ${BOXED[map[2]] ?? map[2]}>`;
  if (/^[A-Z]\w*$/.test(type)) return type;
  throw new Error(`no Java type for the Kotlin type ${kotlin}`);
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '<' || c === '(') depth++;
    if (c === '>' || c === ')') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

/**
 * A Java stand-in for a Kotlin class of the library, written from its source: its public
 * functions with their parameter types, and its string constants. A patch that drops or
 * retypes a function the view manager calls then fails to compile here.
 */
function kotlinClassStub(file, packageName, imports) {
  return kotlinClassStubOf(fs.readFileSync(file, 'utf8'), file, packageName, imports);
}

/** kotlinClassStub for a source already read. */
function kotlinClassStubOf(source, file, packageName, imports) {
  const name = /^class (\w+)/m.exec(source)?.[1];
  if (!name) throw new Error(`no class in ${file}`);
  const constants = [...source.matchAll(/^\s*const val (\w+) = ("(?:[^"\\]|\\.)*")/gm)].map(
    ([, constant, value]) => `  public static final String ${constant} = ${value};`,
  );
  const functions = [...source.matchAll(/^[ \t]*fun (\w+)\(([^)]*)\)\s*(?::\s*([^={\n]+?))?\s*[{=]/gm)].map(
    ([, fun, params, returns]) => {
      const args = splitTopLevel(params).map((param, index) => {
        const [, type] = /^\s*\w+\s*:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param) ?? [];
        if (!type) throw new Error(`cannot read parameter "${param.trim()}" of ${name}.${fun}`);
        return `${javaType(type)} a${index}`;
      });
      const result = returns ? javaType(returns) : 'void';
      const body =
        { void: '', boolean: 'return false;', int: 'return 0;', long: 'return 0;' }[result] ?? 'return null;';
      return `  public ${result} ${fun}(${args.join(', ')}) { ${body} }`;
    },
  );
  // A constructor whose parameters all have defaults is also callable without arguments.
  const constructorParams = /^class \w+\(([^)]*)\)/m.exec(source)?.[1] ?? '';
  const constructors = [`  public ${name}() {}`];
  const params = splitTopLevel(constructorParams).map((param, index) => {
    const type = /:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param)?.[1];
    return `${javaType(type)} a${index}`;
  });
  if (params.length > 0) constructors.push(`  public ${name}(${params.join(', ')}) {}`);
  return {
    name,
    text: [
      `package ${packageName};`,
      ...imports.map((type) => `import ${type};`),
      `public class ${name} {`,
      ...constants,
      ...constructors,
      ...functions,
      '}',
      '',
    ].join('\n'),
  };
}

/** A Java stand-in for one of the library's Kotlin events: its constructor and its name. */
function kotlinEventStub(file) {
  return kotlinEventStubOf(fs.readFileSync(file, 'utf8'), file);
}

/** kotlinEventStub for a source already read. */
function kotlinEventStubOf(source, file) {
  const [, name, params] = /^class (\w+)\(([^)]*)\)/m.exec(source) ?? [];
  const eventName = /const val EVENT_NAME = ("[^"]*")/.exec(source)?.[1];
  if (!name || !eventName) throw new Error(`no event class in ${file}`);
  const args = splitTopLevel(params).map((param, index) => {
    const type = /:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param)?.[1];
    return `${javaType(type)} a${index}`;
  });
  return {
    name,
    text: [
      'package com.reactnativecommunity.webview.events;',
      'import com.facebook.react.bridge.WritableMap;',
      'import com.facebook.react.uimanager.events.Event;',
      `public class ${name} extends Event<${name}> {`,
      `  public static final String EVENT_NAME = ${eventName};`,
      `  public ${name}(${args.join(', ')}) { super(a0); }`,
      '  @Override public String getEventName() { return EVENT_NAME; }',
      '}',
      '',
    ].join('\n'),
  };
}

/**
 * What can be checked of a Kotlin file without a Kotlin compiler: its brackets pair up
 * outside strings, characters and comments (so a hunk that lost a line of a block fails).
 */
function kotlinBracketsBalance(source) {
  const closing = { ')': '(', ']': '[', '}': '{' };
  const stack = []; // open brackets, with their lines
  const templates = []; // for each open "${" of a string: the stack depth and the quote to return to
  let quote = null; // inside a string: '"' or '"""'
  let line = 1;
  let i = 0;
  const skipTo = (end) => {
    for (; i < end; i++) if (source[i] === '\n') line++;
  };
  while (i < source.length) {
    const c = source[i];
    if (quote) {
      if (source.startsWith(quote, i)) {
        skipTo(i + quote.length);
        quote = null;
      } else if (c === '\\' && quote === '"') {
        skipTo(i + 2);
      } else if (source.startsWith('${', i)) {
        templates.push({ depth: stack.length, quote });
        stack.push({ bracket: '{', line });
        quote = null;
        skipTo(i + 2);
      } else {
        skipTo(i + 1);
      }
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      skipTo(end < 0 ? source.length : end);
    } else if (source.startsWith('/*', i)) {
      let depth = 0; // Kotlin comments nest
      do {
        if (source.startsWith('/*', i)) {
          depth++;
          skipTo(i + 2);
        } else if (source.startsWith('*/', i)) {
          depth--;
          skipTo(i + 2);
        } else {
          skipTo(i + 1);
        }
      } while (depth > 0 && i < source.length);
    } else if (source.startsWith('"""', i) || c === '"') {
      quote = source.startsWith('"""', i) ? '"""' : '"';
      skipTo(i + quote.length);
    } else if (c === "'") {
      // A character literal: one character or one escape ('\\u0041' included), then its quote.
      const close = source.indexOf("'", i + (source[i + 1] === '\\' ? 2 : 1) + 1);
      const newline = source.indexOf('\n', i);
      if (close < 0 || (newline >= 0 && newline < close)) return `line ${line}: a character literal is never closed`;
      skipTo(close + 1);
    } else {
      if ('([{'.includes(c)) stack.push({ bracket: c, line });
      if (')]}'.includes(c)) {
        const open = stack.pop();
        if (!open || open.bracket !== closing[c]) {
          return `line ${line}: "${c}" closes ${open ? `"${open.bracket}" of line ${open.line}` : 'nothing'}`;
        }
        const template = templates[templates.length - 1];
        if (c === '}' && template && template.depth === stack.length) quote = templates.pop().quote;
      }
      skipTo(i + 1);
    }
  }
  if (quote) return 'a string is never closed';
  const open = stack[stack.length - 1];
  return open ? `"${open.bracket}" of line ${open.line} is never closed` : undefined;
}

module.exports = {
  javaType,
  kotlinBracketsBalance,
  kotlinClassStub,
  kotlinClassStubOf,
  kotlinEventStub,
  kotlinEventStubOf,
  splitTopLevel,
};
