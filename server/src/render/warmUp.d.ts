/** Runs the warp and light kernels on a small made-up scene so that the engine compiles them. */
export function warmUp(): void;
