// The look of the dialogs: a dimmed backdrop and a centred card, sized for touch and for the
// landscape screen, with text dark enough on the card to be read. Injected once per document
// as plain CSS text.

const STYLE_ID = "tonmira-dialog-style";

/**
 * The order of rules matters: .tm-choice and .tm-waiting override .tm-button and .tm-box at equal
 * specificity, so they must come after them. The card's minimum width can't exceed its maximum: at
 * 320px wide they are 288px and 294.4px. In .tm-message, pre-wrap keeps line breaks and runs of
 * spaces, and overflow-wrap breaks long unspaced text that would otherwise widen the card.
 */
const CSS = `
.tm-overlay{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.45);font:16px/1.4 system-ui,sans-serif;-webkit-tap-highlight-color:transparent}
.tm-box{min-width:min(300px,90vw);max-width:min(520px,92vw);max-height:86vh;overflow:auto;box-sizing:border-box;
  padding:20px 20px 12px;border-radius:10px;background:#fafafa;color:#212121;box-shadow:0 8px 28px rgba(0,0,0,.35);outline:none}
.tm-message{margin:0 0 16px;white-space:pre-wrap;overflow-wrap:anywhere}
.tm-input{display:block;width:100%;box-sizing:border-box;margin:0 0 12px;padding:10px;font:inherit;
  border:1px solid #9e9e9e;border-radius:6px;background:#fff;color:inherit}
.tm-input:focus{border-color:#1976d2;outline:2px solid rgba(25,118,210,.3)}
.tm-buttons{display:flex;justify-content:flex-end;gap:8px}
.tm-button{min-width:72px;min-height:44px;padding:0 16px;font:inherit;font-weight:600;color:#1565c0;
  background:none;border:none;border-radius:6px;cursor:pointer}
.tm-button:focus-visible{outline:2px solid #1976d2}
.tm-button:active{background:rgba(25,118,210,.12)}
.tm-choices{display:flex;flex-direction:column;gap:4px;margin:0 0 12px}
.tm-choice{width:100%;text-align:left;font-weight:400;color:#212121;background:#eeeeee;overflow-wrap:anywhere}
.tm-waiting{display:flex;align-items:center;gap:16px;padding:20px 24px}
.tm-spinner{flex:none;width:28px;height:28px;border:3px solid #bbdefb;border-top-color:#1976d2;border-radius:50%;
  animation:tm-spin 1s linear infinite}
@keyframes tm-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.tm-spinner{animation-duration:3s}}
`;

/**
 * Runs on every dialog opening, so the element's id serves as the "already injected" mark, kept in
 * the document itself and not in a module variable. A second document gets its own style, and a
 * removed one is put back at the next opening.
 */
export function ensureDialogStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}
