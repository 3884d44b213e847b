/** What a command of the operator's tool is given: its arguments, the environment, where to write. */
export interface CommandIO {
  args: string[];
  env: Record<string, string | undefined>;
  cwd: string;
  out(line: string): void;
  err(line: string): void;
}

export interface Command {
  /** One line for the command list of --help. */
  summary: string;
  /** Runs the command; answers the exit status (a long-running command answers when it ends). */
  run(io: CommandIO): Promise<number>;
}
