import { parseArgs, type ParseArgsConfig } from "node:util";

/** Prints the reason and the usage to standard error and ends with exit code 2. */
export function exitWithUsage(usage: string, message: string): never {
  process.stderr.write(`${message}\n\n${usage}\n`);
  process.exit(2);
}

type Options = NonNullable<ParseArgsConfig["options"]>;

/**
 * Joins each string option to the word after it (`--session -x` becomes `--session=-x`): a token
 * may begin with a dash, which the parser would otherwise take for an option of its own.
 */
function joinValues(argv: string[], options: Options): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const word = argv[i] as string;
    const name = word.startsWith("--") ? word.slice(2) : undefined;
    const next = argv[i + 1];
    if (name !== undefined && options[name]?.type === "string" && next !== undefined && next.startsWith("-")) {
      joined.push(`${word}=${next}`);
      i += 1;
    } else {
      joined.push(word);
    }
  }
  return joined;
}

/** Named options only, nothing unknown and no stray words; any other command line ends with the usage. */
export function parseOptions<T extends Options>(argv: string[], options: T, usage: string) {
  try {
    return parseArgs({ args: joinValues(argv, options), options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    return exitWithUsage(usage, error instanceof Error ? error.message : String(error));
  }
}
