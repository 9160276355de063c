import { parseOptions, exitWithUsage } from "./cli-args";
import { ConfigError, loadConfig, type StorageSettings } from "./config";
import { copyData, CopyError, counted, databasePlace, type CopyReport } from "./copy-data";
import { checkStorageReachable } from "./storage-check";

const USAGE = `Usage: npm run copy-data -- --to postgres://USER:PASSWORD@HOST:PORT/DATABASE
         (--object-store s3://BUCKET/PREFIX | --to-data-dir FOLDER) [--resume]

Copies the service's data from its SQLite file and data folder (ZORVEL_DATA_DIR, default .data)
into an empty PostgreSQL database, and its images into an S3 bucket or another data folder.
Every record keeps its id and revision, and sessions, invitations and saved answers come
along, so users stay signed in. Stop the service first: the copy refuses a file in use, and
while it runs the service cannot open the file. The source is only read.

  --to            the PostgreSQL database to copy into (migrated first); it must be empty
  --object-store  the images go into this bucket and prefix; ZORVEL_S3_ENDPOINT,
                  ZORVEL_S3_REGION, AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY as for the service
  --to-data-dir   instead: the images go into this data folder (the service's own folder
                  keeps them where they are)
  --resume        continue this database's own interrupted copy (finished tables and stored
                  images are checked and skipped); on a finished copy, check it again
  --help, -h      this text

At the end every table's rows and every image are read back and compared with the source;
the counts and digests are printed. Then start the service with ZORVEL_DATABASE_URL (and
ZORVEL_OBJECT_STORE, or ZORVEL_DATA_DIR) naming the copy.`;

const S3_SETTINGS = ["ZORVEL_S3_ENDPOINT", "ZORVEL_S3_REGION"] as const;

/** The target's settings through the service's own checks, their messages naming the options given here. */
function targetStorage(to: string, objectStore: string | undefined, targetDir: string | undefined): { storage: StorageSettings; dataDir: string } {
  const env: Record<string, string | undefined> = { ...process.env, ZORVEL_DATABASE_URL: to, ZORVEL_OBJECT_STORE: objectStore };
  if (objectStore === undefined) for (const name of S3_SETTINGS) delete env[name];
  if (targetDir !== undefined) env.ZORVEL_DATA_DIR = targetDir;
  try {
    const config = loadConfig(env);
    return { storage: config.storage, dataDir: config.dataDir };
  } catch (error) {
    throw optionNamed(error);
  }
}

function optionNamed(error: unknown): unknown {
  if (!(error instanceof ConfigError)) return error;
  return new ConfigError(error.message.replace(/^ZORVEL_DATABASE_URL\b/, "--to").replace(/^ZORVEL_OBJECT_STORE\b/, "--object-store"));
}

/** The source's data folder, read with the service's settings; its database and store settings are the target's business. */
function sourceDir(): string {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of ["ZORVEL_DATABASE_URL", "ZORVEL_OBJECT_STORE", ...S3_SETTINGS]) delete env[name];
  return loadConfig(env).dataDir;
}

function printReport(report: CopyReport, place: string, images: string): void {
  const width = Math.max(...report.tables.map(({ table }) => table.length), ...report.images.map(({ folder }) => folder.length + 1));
  const lines = [
    `${report.resumed ? "Checked" : "Copied"} into ${place}, images in ${images}; read back, every row and image equal to the source:`,
    ...report.tables.map(({ table, rows, digest }) => `  ${table.padEnd(width)}  ${counted(rows, "row").padStart(13)}    rows digest ${digest.slice(0, 16)}`),
    ...report.images.map(
      ({ folder, count, bytes, digest }) => `  ${`${folder}/`.padEnd(width)}  ${counted(count, "image").padStart(13)}    ${counted(bytes, "byte")}, SHA-256 digest ${digest.slice(0, 16)}`,
    ),
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
}

/** Every secret of the command line and the settings, cut out of a message. */
function masked(text: string, secrets: readonly string[]): string {
  return secrets.filter((secret) => secret.length > 0).reduce((line, secret) => line.split(secret).join("***"), text);
}

function secretsOf(to: string | undefined): string[] {
  const secrets = [process.env.AWS_SECRET_ACCESS_KEY ?? ""];
  if (to === undefined) return secrets;
  try {
    const { password } = new URL(to);
    if (password) secrets.push(password, decodeURIComponent(password));
  } catch {
    // Not a URL: refused by the settings check without echoing it.
  }
  return secrets;
}

async function run(): Promise<void> {
  const values = parseOptions(
    process.argv.slice(2),
    {
      to: { type: "string" },
      "object-store": { type: "string" },
      "to-data-dir": { type: "string" },
      resume: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
    USAGE,
  );
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (values.to === undefined) exitWithUsage(USAGE, "--to is required");
  const objectStore = values["object-store"];
  const toDataDir = values["to-data-dir"];
  if ((objectStore === undefined) === (toDataDir === undefined)) exitWithUsage(USAGE, "Give one of --object-store and --to-data-dir: where the images go");
  const source = sourceDir();
  const target = targetStorage(values.to, objectStore, toDataDir);
  if (target.storage.database.kind !== "postgres") throw new ConfigError("--to must be a postgres:// URL");
  try {
    await checkStorageReachable(target.storage);
  } catch (error) {
    throw optionNamed(error);
  }
  const report = await copyData({
    sourceDir: source,
    databaseUrl: target.storage.database.url,
    objectStore: target.storage.objectStore,
    targetDir: target.dataDir,
    resume: values.resume === true,
    progress: (line) => process.stdout.write(`${line}\n`),
  });
  printReport(report, databasePlace(values.to), objectStore ?? target.dataDir);
}

// The pinned S3 client's notice that later releases want a newer Node would be the only multi-line text.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";
const toArgument = (() => {
  const index = process.argv.findIndex((word) => word === "--to" || word.startsWith("--to="));
  if (index === -1) return undefined;
  const word = process.argv[index] ?? "";
  return word.startsWith("--to=") ? word.slice(5) : process.argv[index + 1];
})();

run().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof CopyError;
  const text = error instanceof Error ? error.message : String(error);
  const cause = error instanceof Error && error.cause instanceof Error && !known ? ` (${error.cause.message})` : "";
  const line = `${known ? "" : "Could not copy the data: "}${text}${cause}`.replace(/\s*\n\s*/g, " ");
  process.stderr.write(`${masked(line, secretsOf(toArgument))}\n`);
  process.exitCode = 1;
});
