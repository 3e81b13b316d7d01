// The plain pages of the local preview share the app's dark palette.
export const PAGE_STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: #0e1013; color: #f2f4ee; font: 15px/1.5 system-ui, sans-serif; }
main { max-width: 760px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { font-size: 24px; margin: 0 0 4px; }
h2 { font-size: 17px; margin: 28px 0 10px; }
p.lead, .muted { color: #a3aa98; }
section, .card { background: #171a16; border: 1px solid #2a2f26; padding: 16px; margin: 12px 0; }
button, .button { background: #d9ef00; color: #0e1013; border: 0; padding: 10px 16px;
  font: 600 15px system-ui, sans-serif; cursor: pointer; margin: 4px 6px 4px 0;
  text-decoration: none; display: inline-block; }
button.secondary { background: #1f2320; color: #f2f4ee; border: 1px solid #3a4034; }
button:focus-visible, a:focus-visible, input:focus-visible, select:focus-visible,
textarea:focus-visible { outline: 2px solid #d9ef00; outline-offset: 2px; }
a { color: #d9ef00; }
label { display: block; margin: 10px 0 4px; color: #c9cec1; }
input, select, textarea { background: #1f2320; color: #f2f4ee; border: 1px solid #3a4034;
  padding: 9px 10px; font: 15px system-ui, sans-serif; width: 100%; }
textarea { min-height: 80px; }
code, .mono { font-family: ui-monospace, 'JetBrains Mono', monospace; }
.code { font: 700 28px ui-monospace, monospace; letter-spacing: 2px; color: #d9ef00; }
.row { display: flex; gap: 20px; align-items: center; flex-wrap: wrap; }
ul.log { list-style: none; padding: 0; margin: 0; }
ul.log li { border-top: 1px solid #2a2f26; padding: 8px 0; }
.ok { color: #7fe04a; } .bad { color: #ff8a80; } .warn { color: #fbbf24; }
svg.qr { background: #ffffff; padding: 8px; width: 176px; height: 176px; }
`;
