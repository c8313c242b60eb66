const { javaType, kotlinBracketsBalance, kotlinClassStubOf, kotlinEventStubOf } = require('./kotlinChecks');

describe('kotlinBracketsBalance', () => {
  // Each row is a case name, a Kotlin source and the expected fault, where undefined means the
  // brackets pair up. In the template row, the first } after "it" leaves one bracket open, so
  // scanning stays in code; the second returns to the depth saved at the template's start, 0, and
  // resumes the string.
  it.each([
    ['balanced blocks', 'fun a() { if (x) { b[0] } }', undefined],
    [
      'brackets inside strings, templates and comments',
      'val s = "(${a.b { it }}" // )\n/* { /* } */ */ val t = """ ) """',
      undefined,
    ],
    ['an escaped quote in a string', 'val s = "\\")"', undefined],
    [
      'character literals, an escape and a unicode escape',
      "val c = '(' ; val d = '\\'' ; val e = '\\u0041'",
      undefined,
    ],
    ['a block left open', 'fun a() {\n  val b = 1\n', '"{" of line 1 is never closed'],
    ['a bracket closing the wrong one', 'fun a() { b(] }', 'line 1: "]" closes "(" of line 1'],
    ['a closing bracket with no opening one', 'val a = 1 }', 'line 1: "}" closes nothing'],
    ['a string never closed', 'val s = "abc', 'a string is never closed'],
    ['an unclosed character literal', "fun a() { val c = 'x }", 'line 1: a character literal is never closed'],
    [
      'an unclosed character literal before another line with quotes',
      "val c = 'x }\nval d = 'y'",
      'line 1: a character literal is never closed',
    ],
    ['an unclosed character literal at the end', "val c = '", 'line 1: a character literal is never closed'],
  ])('%s', (_case, source, fault) => {
    expect(kotlinBracketsBalance(source)).toBe(fault);
  });
});

describe('Java stand-ins of Kotlin classes', () => {
  it.each([
    ['Boolean', 'boolean'],
    ['String?', 'String'],
    ['Map<String, Int>', 'java.util.Map<String, Integer>'],
    ['ReadableMap', 'ReadableMap'],
  ])('the Kotlin type %s is %s in Java', (kotlin, java) => {
    expect(javaType(kotlin)).toBe(java);
  });

  it('a class stub has its constants, constructors and public functions with their parameter types', () => {
    const source = [
      'class Manager(private val newArch: Boolean = false) {',
      '  companion object {',
      '    const val NAME = "RNCWebView"',
      '  }',
      '  fun setSource(view: RNCWebViewWrapper, value: ReadableMap?, extra: Map<String, String>) {',
      '  }',
      '  fun isReady(): Boolean = true',
      '}',
    ].join('\n');
    const { name, text } = kotlinClassStubOf(source, 'Manager.kt', 'p', ['x.ReadableMap']);
    expect(name).toBe('Manager');
    expect(text).toContain('public static final String NAME = "RNCWebView";');
    expect(text).toContain('public Manager(boolean a0) {}');
    // Map's inner comma doesn't split the parameter, and ReadableMap? loses its question mark. The
    // two spaces in the braces surround a void function's empty body, so the match depends on
    // them.
    expect(text).toContain(
      'public void setSource(RNCWebViewWrapper a0, ReadableMap a1, java.util.Map<String, String> a2) {  }',
    );
    expect(text).toContain('public boolean isReady() { return false; }');
  });

  it('an event stub keeps the event name and constructor', () => {
    const source =
      'class TopLoadingEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap) {\n  companion object { const val EVENT_NAME = "topLoading" }\n}';
    const { text } = kotlinEventStubOf(source, 'TopLoadingEvent.kt');
    expect(text).toContain('public static final String EVENT_NAME = "topLoading";');
    // Parameters are renamed by position and modifiers such as "private val" dropped; only a0 goes
    // to super.
    expect(text).toContain('public TopLoadingEvent(int a0, int a1, WritableMap a2) { super(a0); }');
  });

  it('a type it cannot map fails instead of guessing', () => {
    // The arrow function lets toThrow catch the error, matching part of its message.
    expect(() => javaType('(Int) -> Unit')).toThrow('no Java type');
  });
});
