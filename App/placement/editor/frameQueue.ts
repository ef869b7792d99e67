// One animation-frame callback for the pieces that follow a drag: the editor's coalesced move,
// the overlay it moves and the photo surface it redraws. A task asked for while the queue runs
// (the surface's redraw asked for by the move) runs in the same frame, after the others, instead
// of a frame later.
type Task = () => void;

let queue: Task[] = [];
let requested = false;
let running = false;

function run() {
  requested = false;
  running = true;
  try {
    // tasks added meanwhile join the end of this round
    for (let i = 0; i < queue.length; i++) {
      try {
        queue[i]();
      } catch (error) {
        console.warn('frame task failed: ' + String(error));
      }
    }
  } finally {
    queue = [];
    running = false;
  }
}

/** Runs `task` at the next animation frame (in this one while the queue runs); answers the cancel. */
export function onNextFrame(task: Task): () => void {
  queue.push(task);
  if (!running && !requested) {
    requested = true;
    requestAnimationFrame(run);
  }
  return () => {
    const i = queue.indexOf(task);
    if (i >= 0) queue[i] = () => {};
  };
}
