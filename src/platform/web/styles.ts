// The look of the in-page feedback: one <style> element, added on first use.

// Stacking: a dialog asked during a wait must be answerable above the indicator; toasts top all.
const CSS = `
.plx-toasts{position:fixed;left:0;right:0;bottom:calc(64px + env(safe-area-inset-bottom,0px));z-index:10020;display:flex;flex-direction:column;align-items:center;gap:8px;pointer-events:none;padding:0 24px}
.plx-toast{max-width:100%;box-sizing:border-box;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:1.4;text-align:center;word-break:break-word;white-space:pre-wrap;transition:opacity .3s ease;opacity:1}
.plx-toast.plx-out{opacity:0}
.plx-waiting-layer{position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:transparent}
.plx-waiting{min-width:120px;max-width:70vw;box-sizing:border-box;padding:20px 18px 16px;border-radius:10px;background:rgba(0,0,0,.72);color:#fff;display:flex;flex-direction:column;align-items:center;gap:12px;font-size:14px;line-height:1.4;text-align:center}
.plx-waiting-title:empty{display:none}
.plx-spinner{width:32px;height:32px;border-radius:50%;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;animation:plx-spin .8s linear infinite}
@keyframes plx-spin{to{transform:rotate(360deg)}}
.plx-layer{position:fixed;inset:0;z-index:10010;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);padding:24px clamp(8px,6vw,24px);box-sizing:border-box}
.plx-layer.plx-sheet-layer{align-items:flex-end;padding:0}
.plx-dialog{width:100%;max-width:320px;border-radius:12px;background:#fff;color:#222;overflow:hidden;font-size:16px;box-shadow:0 8px 32px rgba(0,0,0,.2)}
.plx-dialog-title{padding:20px 20px 0;font-size:17px;font-weight:600;text-align:center}
.plx-dialog-msg{padding:12px 20px 20px;font-size:15px;line-height:1.5;color:#444;text-align:center;white-space:pre-wrap;word-break:break-word}
.plx-dialog-msg:first-child{padding-top:24px}
.plx-dialog-title+.plx-dialog-msg:empty{padding:0 0 12px}
.plx-dialog-body{padding:0 20px 20px}
.plx-dialog-title+.plx-dialog-body{padding-top:12px}
.plx-dialog-body input{display:block;width:100%;box-sizing:border-box;min-height:44px;padding:8px 12px;border:1px solid #ccc;border-radius:8px;font:inherit;background:#fff;color:inherit}
.plx-dialog-body input[aria-invalid="true"]{border-color:#d33}
.plx-contacts-list{max-height:40vh;overflow-y:auto;margin:0 0 12px;padding:0;list-style:none}
.plx-contact{display:flex;align-items:center;gap:10px;min-height:44px;border-bottom:1px solid #eee;font-size:15px;cursor:pointer}
.plx-dialog-body .plx-contact input{display:inline-block;width:20px;min-height:20px;margin:0;accent-color:var(--green,#217d47)}
.plx-contact-name{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.plx-contact-mobile{color:#666;font-size:14px}
.plx-contacts-new{display:flex;flex-direction:column;gap:8px}
.plx-contacts-add{min-height:44px;border:1px solid var(--green,#217d47);border-radius:8px;background:#fff;color:var(--green,#217d47);font:inherit;cursor:pointer}
.plx-dialog-buttons{display:flex;border-top:1px solid #e5e5e5}
.plx-dialog-buttons button{flex:1;min-height:48px;border:0;background:none;font:inherit;color:var(--green,#217d47);cursor:pointer}
.plx-dialog-buttons button+button{border-left:1px solid #e5e5e5}
.plx-dialog-buttons button:not(:first-child){color:#555}
.plx-dialog-buttons button:active,.plx-sheet button:active{background:#f2f2f2}
.plx-sheet{width:100%;max-width:480px;box-sizing:border-box;background:#f5f5f5;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px);font-size:16px}
.plx-sheet-title{padding:14px 16px;font-size:13px;color:var(--muted,#6b6b6b);text-align:center;background:#fff;border-bottom:1px solid #eee;white-space:pre-wrap}
.plx-sheet button{display:block;width:100%;min-height:50px;border:0;border-bottom:1px solid #eee;background:#fff;font:inherit;color:#222;cursor:pointer}
.plx-sheet button.plx-sheet-cancel{margin-top:8px;border-bottom:0}
.plx-dialog button:focus,.plx-sheet button:focus{outline:none}
.plx-dialog button:focus-visible,.plx-sheet button:focus-visible{outline:2px solid var(--green,#217d47);outline-offset:-4px;border-radius:8px}
.plx-toasts,.plx-waiting,.plx-dialog,.plx-sheet{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif}
`;

/**
 * Safe to call repeatedly on the same document: the element's id in the page is the only record
 * that the rules are in place, with no flag kept in this module. Each document passed in therefore
 * gets its own copy, and if the element is taken out of the page, the next call puts it back. The
 * document must already have a head, since the last step appends to it.
 */
export function ensureStyles(doc: Document): void {
  // Only the presence of the id counts, not what the element holds: a page that already has it
  // keeps its old rules, even if the CSS text has changed since.
  if (doc.getElementById('plx-platform-styles')) return;
  const style = doc.createElement('style');
  // Must stay the same string as in the lookup above. If the two differed, the lookup would find
  // nothing and every call would append another copy of the rules.
  style.id = 'plx-platform-styles';
  // Set as text, so the quotes and child selectors in the rules need no escaping. Colours such as
  // var(--green,#217d47) take the page's own value where it defines one and the fallback where it
  // does not, so the sheet also works on a page without those variables.
  style.textContent = CSS;
  // Attached last, once id and text are set, so the rules take effect in one step, and elements
  // drawn right after the call are already styled. Being at the end of the head, these rules win
  // over equally specific ones in sheets before them, and lose to those in sheets added later.
  doc.head.appendChild(style);
}
