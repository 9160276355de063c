/*
 * Issues one invitation from the command line and prints its token and links to stdout. Arguments
 * are validated first, then settings are loaded and the stores opened, so a bad option ends the
 * run before the database is touched. The user is found or created before the invitation, which
 * needs the user's id, and the links are built from the resulting token. Failures end up in the
 * handler at the bottom, which writes to stderr.
 */
import { exitWithUsage, parseOptions } from "./cli-args";
import { ConfigError, DAY_MS, loadConfig } from "./config";
import { inviteLinks } from "./invitations";
import { openToolStores } from "./store/open";
import { EmailSchema, PhoneSchema, UserConflictError } from "./users";

const USAGE = `Usage: node --import tsx server/src/invite-cli.ts [--email ADDRESS] [--phone +NUMBER] [--json]

Finds or creates the pilot user with that email or phone (a user without either when
both are left out), issues a new invitation for it and prints the token and its links.
  --json   print {"token","httpsLink","appLink","userId"} on one line instead

Settings: ZORVEL_DATA_DIR (database folder, default .data), ZORVEL_INVITE_TTL_DAYS (default 14),
ZORVEL_INVITE_LINK_BASE (default https://zorvel.app/invite).`;

/**
 * The `never` return type lets the compiler narrow a failed `safeParse` away, so `.data` can be
 * read after the call.
 */
function usageError(message: string): never {
  return exitWithUsage(USAGE, message);
}

function parseCommandLine(argv: string[]): { email?: string; phone?: string; json: boolean; help: boolean } {
  const values = parseOptions(
    argv,
    {
      email: { type: "string" },
      phone: { type: "string" },
      json: { type: "boolean", default: false },
      help: { type: "boolean", short: "h", default: false },
    },
    USAGE,
  );
  const result: { email?: string; phone?: string; json: boolean; help: boolean } = {
    json: values.json ?? false,
    help: values.help ?? false,
  };
  if (values.email !== undefined) {
    const email = EmailSchema.safeParse(values.email);
    if (!email.success) usageError(`--email ${email.error.issues[0]?.message ?? "is not valid"}`);
    // Keeps the schema's output, not the raw argument, so any normalising it does reaches the
    // lookup.
    result.email = email.data;
  }
  if (values.phone !== undefined) {
    const phone = PhoneSchema.safeParse(values.phone);
    if (!phone.success) usageError(`--phone ${phone.error.issues[0]?.message ?? "is not valid"}`);
    result.phone = phone.data;
  }
  return result;
}

async function run(): Promise<void> {
  const options = parseCommandLine(process.argv.slice(2));
  // Help returns before settings are read, so it works even when they are invalid.
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const config = loadConfig();
  const stores = await openToolStores(config);
  const { accounts } = stores;
  try {
    const user = await accounts.findOrCreateUser({ email: options.email, phone: options.phone });
    // The lifetime counts from now: a setting of 14 expires 14 * DAY_MS milliseconds later.
    const invitation = await accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + config.inviteTtlDays * DAY_MS) });
    const links = inviteLinks(config.inviteLinkBase, invitation.token);
    if (options.json) {
      process.stdout.write(`${JSON.stringify({ token: invitation.token, ...links, userId: user.id })}\n`);
    } else {
      process.stdout.write(
        `Invitation token: ${invitation.token}\nInvitation link: ${links.httpsLink}\nApp link: ${links.appLink}\n`,
      );
    }
  } finally {
    // Runs on failure too, so the stores are closed before the error is reported.
    await stores.close();
  }
}

run().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof UserConflictError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    process.stderr.write(`Could not create the invitation: ${error instanceof Error ? error.message : String(error)}\n`);
  }
  // Sets the code without calling `process.exit`, so pending stderr output can still be written.
  process.exitCode = 1;
});
