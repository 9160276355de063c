/*
 * Command-line tool that changes either one project or one style reference in the database and
 * prints the result as a JSON line. The command line is parsed first, and help or a usage error
 * ends the run before settings are loaded or stores opened. After that the work happens inside a
 * try whose finally closes the stores. Failures set process.exitCode instead of exiting at once,
 * so that close and any pending output can still finish.
 */
import { ConfigError, loadConfig } from "./config";
import { PROJECT_PHASES } from "../../api/projects";
import { SeedUsageError, estimatePreset, parseSeedCommandLine, type ReferenceAction } from "./seed";
import { openToolStores } from "./store/open";
import type { ProjectChanges, Stores } from "./store/stores";
import { ensureStyleReferences, newReferenceVersion, withdrawReference } from "./style-references";

/**
 * The phase names are filled in from PROJECT_PHASES, so that part of the text follows the shared
 * list; the numeric limits are written by hand and must be kept in step with the parser.
 */
const USAGE = `Usage: npm run seed -- (--project ID | --email ADDRESS)
         [--phase PHASE] [--title-ar "TITLE"] [--estimates PRESET] [--room LENGTHxWIDTH[xHEIGHT]]
       npm run seed -- --new-reference-version REFERENCE_ID
       npm run seed -- --withdraw-reference REFERENCE_ID

Sets what only the design team changes on one project, so the projects list and the project
hub can show each of their states. At least one of the four settings is needed.
  --project     the project's id (a UUID)
  --email       instead of --project: the newest project of the user with that email
  --phase       the project's current phase. The app names ${PROJECT_PHASES.join(", ")};
                any other text of lower-case letters, digits and _ (starting with a letter,
                up to 40 characters) is accepted and shown as it is
  --title-ar    the Arabic name (up to 160 characters), shown in Arabic in place of the title;
                an empty text removes it
  --estimates   replaces all of the project's estimates with one preset:
                demo         essential, premium and luxury tiers, each priced line by line
                luxury-only  the luxury tier alone
                review       essential and premium, premium awaiting the design team's approval
                partial      an essential tier still being priced: no lines and no total
                none         no estimates at all
  --room        the room size on the project record, in whole millimetres: length and width
                500 to 100000, optional height 1500 to 10000 (4200x3600 or 4200x3600x2800);
                the hub shows it while the project has no intake saved from the app
  --help, -h    this text

Prints the project and the names of its estimate tiers as one JSON line.

--new-reference-version gives an approved style reference a new picture version, and
--withdraw-reference takes it out of every page; briefs holding a sample of the old version
are then refused with INVALID_STYLE_REFERENCE until the user changes it. Prints the
reference's id, version, asset version and whether it is withdrawn.

Settings: ZORVEL_DATA_DIR (database folder, default .data).`;

async function changeReference({ styleReferences }: Stores, { action, referenceId }: ReferenceAction): Promise<void> {
  // Runs before either change, so the reference is looked up after the ensure step has completed.
  await ensureStyleReferences(styleReferences);
  const change = await (action === "new-version" ? newReferenceVersion(styleReferences, referenceId) : withdrawReference(styleReferences, referenceId));
  // Null means no reference was changed: the message goes to stderr, stdout stays empty for a
  // script reading the JSON, and the exit code is 1.
  if (change === null) {
    process.stderr.write(`No such ${action === "new-version" ? "available " : ""}style reference: ${referenceId}\n`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${JSON.stringify({ reference: change })}\n`);
}

async function run(): Promise<void> {
  let command;
  try {
    // The first two entries of argv are the Node executable and the script path, so the user's
    // arguments start at index 2.
    command = parseSeedCommandLine(process.argv.slice(2));
  } catch (error) {
    // Only mistakes in the command line are answered with the usage text and exit code 2; anything
    // else goes to the catch at the bottom and ends with 1.
    if (!(error instanceof SeedUsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  // Naming neither a project nor a reference counts as asking for help: usage goes to stdout and
  // the exit code stays 0.
  if (command.help || (command.target === null && command.reference === undefined)) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const config = loadConfig();
  const stores = await openToolStores(config);
  const { projects } = stores;
  try {
    if (command.reference) {
      await changeReference(stores, command.reference);
      return;
    }
    const { target } = command;
    // Cannot be null at this point, since the help test and the reference branch have both
    // returned; the check narrows the type.
    if (target === null) return;
    const projectId = "projectId" in target ? target.projectId : await projects.newestIdOfEmail(target.email);
    // An email lookup can give null, and the order of the tests keeps null out of find. An id
    // typed by hand is confirmed to exist before the update.
    if (projectId === null || (await projects.find(projectId)) === null) {
      process.stderr.write(`No such project: ${"projectId" in target ? target.projectId : `none for ${target.email}`}\n`);
      process.exitCode = 1;
      return;
    }
    // Only settings that were given become keys: --phase with --room yields two, and the title and
    // estimates are left out. Comparing with undefined, not truthiness, lets an empty or null
    // value count as given.
    const changes: ProjectChanges = {};
    if (command.phase !== undefined) changes.currentPhase = command.phase;
    if (command.titleAr !== undefined) changes.titleAr = command.titleAr;
    if (command.estimates !== undefined) changes.estimates = estimatePreset(command.estimates);
    if (command.room !== undefined) changes.room = command.room;
    await projects.update(projectId, changes);
    // Read again after the update, so the printed line shows the stored project and not the
    // requested changes.
    const project = await projects.find(projectId);
    process.stdout.write(`${JSON.stringify({ project, estimateTiers: Object.keys(await projects.estimates(projectId)) })}\n`);
  } finally {
    await stores.close();
  }
}

// A settings error explains itself and is printed bare; other failures get a prefix, and a thrown
// value that is not an Error is turned into text.
run().catch((error: unknown) => {
  process.stderr.write(
    error instanceof ConfigError ? `${error.message}\n` : `Could not seed the project: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
