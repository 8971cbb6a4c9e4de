// Three questions about the lighthouse; the best score is kept in the card's storage.
(function () {
  // `right` is a zero-based position in `a`, so 1 in the first question marks 'Two'.
  var QUESTIONS = [
    { q: 'How many red bands does the lighthouse wear?', a: ['One', 'Two', 'Three'], right: 1 },
    { q: 'What did the keeper burn before electric light?', a: ['Whale oil', 'Candles', 'Coal'], right: 0 },
    { q: 'How far out to sea can the lamp be seen?', a: ['2 miles', '9 miles', '40 miles'], right: 1 },
  ];
  var index = 0;
  var score = 0;
  // Stays null until `onZefraLoad` runs, so `finish` tests it and still shows the score without
  // it.
  var api = null;

  window.onZefraLoad = function (zefra) {
    api = zefra;
  };

  function finish() {
    document.getElementById('question').textContent = 'Well done, keeper!';
    document.getElementById('answers').innerHTML = '';
    document.getElementById('result').textContent = 'You scored ' + score + ' of ' + QUESTIONS.length + '.';
    if (api) api.storage.set({ lastScore: score });
  }

  // Draws the question at `index`; after the third answer `index` is 3, the array's length, and
  // `finish` takes over.
  function ask() {
    if (index >= QUESTIONS.length) return finish();
    var item = QUESTIONS[index];
    document.getElementById('question').textContent = item.q;
    var box = document.getElementById('answers');
    // Removes the previous question's buttons, which would otherwise stay above the new ones.
    box.innerHTML = '';
    item.a.forEach(function (text, n) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.addEventListener('click', function () {
        var right = n === item.right;
        if (right) score += 1;
        button.className = right ? 'right' : 'wrong';
        // Leaves the right or wrong class visible for 700 ms before the next question replaces the
        // buttons.
        setTimeout(function () {
          index += 1;
          ask();
        }, 700);
      });
      box.appendChild(button);
    });
  }

  ask();
})();
