// The page script of the test chess site: the site-specific half of web play. The app runs it in the
// site's page once the page has loaded; it drives the site's board for the app's calls and reports the
// site's moves, clocks and socket events to the app's "JsChessBoard" handler.
(() => {
  if (window.makeMove) return;
  const site = window.site;
  const post = (text) => window.JsChessBoard.postMessage(text);
  const cell = (square) => document.querySelector(`[data-square="${square}"]`);
  const press = (square) => cell(square)?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  const position = () => `fen:${site.placement()},turnColor:${site.turn()}`;

  window.makeMove = (move) => {
    press(move.slice(0, 2));
    press(move.slice(2, 4));
  };

  // A touch on an old board: the app taps the square's centre, as a finger would.
  window.simulateTouch = (square) => {
    const box = cell(square).getBoundingClientRect();
    post(`simlateTouchX:${box.left + box.width / 2},simlateTouchY:${box.top + box.height / 2}`);
  };

  window.updateFen = () => post(position());

  new MutationObserver((records) => {
    for (const record of records) {
      for (const entry of record.addedNodes) {
        const { from, to } = entry.dataset;
        post(`moveFrom:${from},moveTo:${to},promotionPiece:undefined,moveText:${from}${to},${position()}`);
      }
    }
  }).observe(document.getElementById("moves"), { childList: true });

  for (const colour of ["white", "black"]) {
    const clock = document.getElementById(`clock-${colour}`);
    new MutationObserver(() => post(`runningColor:${colour},runningTime:${clock.textContent}`)).observe(
      clock,
      {
        childList: true,
        characterData: true,
        subtree: true,
      },
    );
  }

  window.addEventListener("site-socket", (event) => post(`socket:${event.detail}`));

  post(`${position()},boardFlip:false`);
})();
