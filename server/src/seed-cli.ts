import { ConfigError, loadConfig } from "./config";
import { openDatabase } from "./db";
import { findProject, newestProjectIdOfEmail, projectEstimates, updateProject, type ProjectChanges } from "./projects";
import { ESTIMATE_PRESETS, SeedUsageError, estimatePreset, parseSeedCommandLine } from "./seed";

const USAGE = `Usage: node --import tsx server/src/seed-cli.ts (--project ID | --email ADDRESS)
         [--phase PHASE] [--title-ar "TITLE"] [--estimates PRESET] [--room LENGTHxWIDTH[xHEIGHT]]

Sets what only the design team changes on one project, so the projects list and the project
hub can show each of their states. --email picks the newest project of that user.
  --phase       intake, layout, moodboard, render, boq, tender, complete, or any other
                lower-case text (shown as it is)
  --title-ar    the Arabic name; an empty text removes it
  --estimates   ${ESTIMATE_PRESETS.join(" | ")}
                demo: all three tiers, luxury under review; luxury-only: one tier;
                review: premium under review; partial: a tier without lines or total;
                none: no estimates
  --room        the project's room size in millimetres, such as 4200x3600 or 4200x3600x2800

Prints the project and its estimate tiers as one JSON line.
Settings: ZORVEL_DATA_DIR (database folder, default .data).`;

function run(): void {
  let command;
  try {
    command = parseSeedCommandLine(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SeedUsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  if (command.help || command.target === null) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  try {
    const { target } = command;
    const projectId = "projectId" in target ? target.projectId : newestProjectIdOfEmail(db, target.email);
    if (projectId === null || findProject(db, projectId) === null) {
      process.stderr.write(`No such project: ${"projectId" in target ? target.projectId : `none for ${target.email}`}\n`);
      process.exitCode = 1;
      return;
    }
    const changes: ProjectChanges = {};
    if (command.phase !== undefined) changes.currentPhase = command.phase;
    if (command.titleAr !== undefined) changes.titleAr = command.titleAr;
    if (command.estimates !== undefined) changes.estimates = estimatePreset(command.estimates);
    if (command.room !== undefined) changes.room = command.room;
    db.transaction(() => updateProject(db, projectId, changes)).immediate();
    const project = findProject(db, projectId);
    process.stdout.write(`${JSON.stringify({ project, estimateTiers: Object.keys(projectEstimates(db, projectId)) })}\n`);
  } finally {
    db.close();
  }
}

try {
  run();
} catch (error) {
  process.stderr.write(
    error instanceof ConfigError ? `${error.message}\n` : `Could not seed the project: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
}
