import { hiddenEdges } from './counter_strip';

// Offsets count from the start side; in a right-to-left row the browser reports them negative.
test.each([
  [0, 390, 390, { before: false, after: false }],
  [0, 390, 700, { before: false, after: true }],
  [150, 390, 700, { before: true, after: true }],
  [310, 390, 700, { before: true, after: false }],
  [-310, 390, 700, { before: true, after: false }],
  [3, 390, 392, { before: false, after: false }],
])('at %p of a row %p wide holding %p, more lies %p', (offset, view, content, edges) => {
  expect(hiddenEdges(offset, view, content)).toEqual(edges);
});
