// The rules of the controls the page's player adds: the phase bar at the window's foot and the
// Replay control. They live outside the scaled stage, so their sizes are the window's own pixels.

export function playerRules(family: string): string[] {
  const font = `bold 16px ${family}`;
  return [
    '.main{touch-action:pinch-zoom}',
    // The bar covers the stage's foot: the plan's name moves up out of its way.
    '.skm-js #planname{bottom:calc(56px / var(--skm-fit,1))}',
    '#phasebar{position:fixed;left:0;right:0;bottom:0;z-index:3001;display:flex;flex-wrap:wrap;align-items:center;' +
      'justify-content:center;padding:2px 0;background:rgba(0,0,0,.6);color:#fff;-webkit-user-select:none;user-select:none}',
    '#phasebar button,#replay{box-sizing:border-box;min-width:40px;height:44px;margin:0;padding:0 8px;border:0;' +
      `border-radius:8px;background:none;color:#ffd54f;font:${font};cursor:pointer;display:inline-flex;` +
      'align-items:center;justify-content:center;gap:6px;flex:none}',
    '#phasebar svg,#replay svg{width:26px;height:26px;flex:none}',
    '#phaseonly[aria-pressed=true]{background:#ffd54f;color:#000}',
    '#phasestrip{position:relative;flex:1 1 0;display:flex;height:44px;cursor:pointer;touch-action:none}',
    '.skm-mark{flex:1 1 0;display:flex;align-items:center;padding-left:8px;border-left:2px solid rgba(255,255,255,.45)}',
    '.skm-mark.on{background:rgba(255,255,255,.16)}',
    '.skm-mark span{font-size:20px}',
    '#phasefill{position:absolute;left:0;bottom:2px;height:4px;background:#ffd54f;pointer-events:none}',
    '#replay{position:fixed;left:50%;bottom:58px;z-index:3001;transform:translateX(-50%);' +
      'background:rgba(0,0,0,.7);border:2px solid #ffd54f}',
    '@media (max-width:560px){.skm-label{display:none}}',
  ];
}
