/*
 * Ends sessions and invitations from the command line. The arguments are first reduced to one
 * target, and only then are the stores opened, so help and usage errors get by without the
 * database. The kind of target picks the store call, whose outcome comes back as a line of text
 * plus a flag. That flag decides both the output stream and the exit code, and the stores are
 * closed whether the call succeeds or throws.
 */
import { exitWithUsage, parseOptions } from "./cli-args";
import { ConfigError, loadConfig } from "./config";
import { openToolStores } from "./store/open";
import type { AccountStore } from "./store/stores";
import { EmailSchema, PhoneSchema } from "./users";
import type { User } from "../../api/user";

const USAGE = `Usage: npm run revoke -- (--email ADDRESS | --phone +NUMBER | --user ID | --invitation TOKEN | --session TOKEN)

  --email, --phone, --user   end every session of that user and every invitation of it that
                             could still be used: the user is signed out on every device and
                             must be invited again
  --invitation TOKEN         end one invitation; sessions it already gave stay
  --session TOKEN            end one session (one device)

Exits 0 when something was ended, 1 when nothing matched, 2 on a usage error.
Settings: ZORVEL_DATA_DIR (database folder, default .data).`;

/**
 * For a user, by keeps which option named it, since that picks the lookup and the wording when
 * nobody is found.
 */
type Target =
  | { kind: "user"; by: "email" | "phone" | "user"; value: string }
  | { kind: "invitation"; token: string }
  | { kind: "session"; token: string };

/**
 * The never return type lets callers carry on below a failed check without a return of their own.
 */
function usageError(message: string): never {
  return exitWithUsage(USAGE, message);
}

function parseCommandLine(argv: string[]): Target | "help" {
  const values: Record<string, string | boolean | undefined> = parseOptions(
    argv,
    {
      email: { type: "string" },
      phone: { type: "string" },
      user: { type: "string" },
      invitation: { type: "string" },
      session: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
    USAGE,
  );
  // Help wins over the checks below, even when two targets are named at once.
  if (values.help) return "help";
  // Compares with undefined, so an empty value still counts as given and gets the more exact
  // refusal further down.
  const given = (["email", "phone", "user", "invitation", "session"] as const).filter((name) => values[name] !== undefined);
  if (given.length !== 1) usageError("Name exactly one of --email, --phone, --user, --invitation or --session");
  // The length check leaves exactly one entry, but the compiler does not narrow an array by its
  // length, hence the cast.
  const name = given[0] as (typeof given)[number];
  const value = String(values[name]).trim();
  if (value === "") usageError(`--${name} needs a value`);
  if (name === "email" && !EmailSchema.safeParse(value).success) usageError("--email must look like name@example.com");
  if (name === "phone" && !PhoneSchema.safeParse(value).success) usageError("--phone must be in international form, such as +971500000000");
  if (name === "invitation" || name === "session") return { kind: name, token: value };
  return { kind: "user", by: name, value };
}

async function findUser(accounts: AccountStore, target: Extract<Target, { kind: "user" }>): Promise<User | null> {
  if (target.by === "user") return accounts.getUser(target.value);
  return accounts.findUserByContact(target.by === "email" ? { email: target.value } : { phone: target.value });
}

/** What was ended, as one line, and whether anything was. */
async function revoke(accounts: AccountStore, target: Target): Promise<{ line: string; ended: boolean }> {
  if (target.kind === "invitation") {
    const ended = await accounts.revokeInvitation(target.token);
    return { ended, line: ended ? "Invitation revoked." : "No invitation that is still open has that token." };
  }
  if (target.kind === "session") {
    const ended = await accounts.revokeSession(target.token);
    return { ended, line: ended ? "Session ended." : "No live session has that token." };
  }
  const user = await findUser(accounts, target);
  if (!user) return { ended: false, line: `No user with that ${target.by === "user" ? "id" : target.by}.` };
  // Works from the id of the user that was found, so all three ways of naming a user end in the
  // same call.
  const { sessions, invitations } = await accounts.revokeUser(user.id);
  return { ended: true, line: `User ${user.id}: ${sessions} session(s) ended, ${invitations} invitation(s) revoked.` };
}

async function run(): Promise<void> {
  const target = parseCommandLine(process.argv.slice(2));
  if (target === "help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const stores = await openToolStores(loadConfig());
  try {
    const { line, ended } = await revoke(stores.accounts, target);
    (ended ? process.stdout : process.stderr).write(`${line}\n`);
    // Sets the code instead of calling process.exit, so the finally block still runs and the
    // stores get closed.
    if (!ended) process.exitCode = 1;
  } finally {
    await stores.close();
  }
}

run().catch((error: unknown) => {
  // A settings error is shown by its message alone. Anything else gets a prefix, and a thrown
  // value that is not an Error is turned into text.
  process.stderr.write(error instanceof ConfigError ? `${error.message}\n` : `Could not revoke: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
