// Wraps each demo panel page (a fragment in this folder) in the panel's
// header and navigation. The WhatsApp and telephone links are there to show
// the app handing them to other applications.
const fs = require('node:fs');
const path = require('node:path');

const PAGES = {
  home: { file: 'home.html', title: 'Início' },
  login: { file: 'login.html', title: 'Entrar' },
  central: { file: 'central.html', title: 'Central WebRTC' },
  notificacoes: { file: 'notificacoes.html', title: 'Notificações' },
};

const NAV = `
<nav>
  <a href="/painel/">Início</a>
  <a href="/painel/central">Central</a>
  <a href="/painel/notificacoes">Notificações</a>
  <a href="https://wa.me/5511900000000?text=Ol%C3%A1%2C%20suporte" data-external="whatsapp">WhatsApp do suporte</a>
  <a href="tel:+551130000000" data-external="tel">Ligar para o suporte</a>
  <a href="/painel/login" data-sign-out>Sair</a>
</nav>`;

/** The full HTML of page `name`, or null when there is no such page. */
function renderPage(name) {
  // Own entries only: "constructor" or "__proto__" name no page.
  if (!Object.hasOwn(PAGES, name)) return null;
  const page = PAGES[name];
  const body = fs.readFileSync(path.join(__dirname, page.file), 'utf8');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Painel Velbrano (demo)</title>
<link rel="stylesheet" href="/painel/assets/panel.css">
<script src="/painel/assets/panel.js"></script>
</head>
<body data-page="${name}">
<header><h1>Painel Velbrano · ${page.title}</h1><div class="who" data-who></div></header>
${NAV}
<main>
${body}
</main>
</body>
</html>
`;
}

module.exports = { renderPage, PAGES };
