/** Ends the application (exit code 0 where the platform allows it). */
export type AppExit = { exit(): void };
