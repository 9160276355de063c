import { parseArgs, type ParseArgsConfig } from "node:util";

/** Prints the reason and the usage to standard error and ends with exit code 2. */
export function exitWithUsage(usage: string, message: string): never {
  process.stderr.write(`${message}\n\n${usage}\n`);
  process.exit(2);
}

type Options = NonNullable<ParseArgsConfig["options"]>;

/** Named options only, nothing unknown and no stray words; any other command line ends with the usage. */
export function parseOptions<T extends Options>(argv: string[], options: T, usage: string) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    return exitWithUsage(usage, error instanceof Error ? error.message : String(error));
  }
}
