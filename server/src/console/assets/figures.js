// Draws the figures page's charts with uPlot from the page's JSON data block. The tables beside
// each chart hold the same numbers for readers and keyboards.
(function () {
  'use strict';
  // A page without the data block, or one where uPlot did not load, ends here without an error, so
  // the tables stand alone.
  var block = document.getElementById('figures-data');
  if (!block || typeof uPlot === 'undefined') return;
  var f = JSON.parse(block.textContent || '{}');
  var COLORS = { renderings: '#1c3a5c', selections: '#d97706' };

  // Keeps a chart between 320 and 1100 pixels wide. An element that reports no width, such as a
  // hidden one, counts as 800.
  function width(el) {
    return Math.max(320, Math.min(1100, el.clientWidth || 800));
  }

  // counts start at 0, whatever the smallest one shown
  var fromZero = {
    // The floor of 1 on the upper end keeps the axis from collapsing when every count is 0: the
    // range is then 0 to 1, not 0 to 0.
    range: function (_u, _min, max) {
      return [0, Math.max(1, max)];
    },
  };

  // The order here must match the data arrays built below: x values, renderings, selections.
  function series(bars, first) {
    var paths = bars ? uPlot.paths.bars({ size: [0.35, 40], align: 0 }) : undefined;
    return [
      first || {},
      { label: 'Renderings', stroke: COLORS.renderings, fill: bars ? COLORS.renderings : undefined, width: 2, paths: paths },
      {
        label: 'Color selections',
        stroke: COLORS.selections,
        fill: bars ? COLORS.selections : undefined,
        width: 2,
        paths: bars ? uPlot.paths.bars({ size: [0.35, 40], align: 1 }) : undefined,
      },
    ];
  }

  function overTime(el) {
    var xs = f.days.map(function (d) {
      // A day is read as midnight UTC and given in seconds, the unit of uPlot's time scale:
      // 1970-01-02 becomes 86400.
      return Date.parse(d.day + 'T00:00:00Z') / 1000;
    });
    var data = [
      xs,
      f.days.map(function (d) {
        return d.renderings;
      }),
      f.days.map(function (d) {
        return d.selections;
      }),
    ];
    new uPlot(
      { width: width(el), height: 240, series: series(false), scales: { x: { time: true }, y: fromZero }, axes: [{}, { label: 'count' }] },
      data,
      el,
    );
  }

  // Rows are drawn in the order they arrive, and those after the fifteenth appear only in the
  // table. The x values are positions in that list, from which the legend and the axis look up
  // their labels.
  function categories(el, rows) {
    if (!rows.length) return;
    var top = rows.slice(0, 15);
    var xs = top.map(function (_r, i) {
      return i;
    });
    var data = [
      xs,
      top.map(function (r) {
        return r.renderings;
      }),
      top.map(function (r) {
        return r.selections;
      }),
    ];
    new uPlot(
      {
        width: width(el),
        height: 260,
        // the legend names the bar under the pointer (its label, not its place in the list)
        series: series(true, {
          label: 'Name',
          value: function (_u, i) {
            return i === null || i === undefined || !top[Math.round(i)] ? '' : top[Math.round(i)].label;
          },
        }),
        scales: { x: { time: false, range: [-0.5, top.length - 0.5] }, y: fromZero },
        axes: [
          {
            // One tick per bar, at the whole positions, so no label falls between two bars.
            splits: function () {
              return xs;
            },
            values: function (_u, splits) {
              return splits.map(function (i) {
                // A label of 19 characters or more is cut to 17 and an ellipsis, 18 in all.
                var l = top[i] ? top[i].label : '';
                return l.length > 18 ? l.slice(0, 17) + '…' : l;
              });
            },
            rotate: 0,
          },
          { label: 'count' },
        ],
      },
      data,
      el,
    );
  }

  document.querySelectorAll('[data-chart]').forEach(function (el) {
    var kind = el.getAttribute('data-chart');
    if (kind === 'over-time') overTime(el);
    else if (kind === 'by-style') categories(el, f.byStyle);
    else if (kind === 'by-color') categories(el, f.byColor);
    else if (kind === 'by-dealer') categories(el, f.byDealer);
  });
})();
