/*
 * Turns the argument list of the seed command into a checked `SeedCommand`, and builds the
 * estimate sets that command can name. `parseArgs` settles first which options exist, then each
 * value is checked by its own rule and copied into the command. Input that breaks a rule ends in a
 * `SeedUsageError`, so a caller gets either a complete command or one message to print. The three
 * priced tiers are built once at load and shared by the presets that use them.
 */
import { parseArgs } from "node:util";
import type { EstimateSet } from "../../api/projects";
import { EmailSchema } from "./users";
import { UUID_PATTERN } from "../../api/request";

/** Named estimate sets, one for each way the project hub can show its estimates. */
export const ESTIMATE_PRESETS = ["demo", "luxury-only", "review", "partial", "none"] as const;
/**
 * Derived from the array, which also drives the check of `--estimates`: a name added there is
 * accepted at once and needs its own case in `estimatePreset`.
 */
export type EstimatePreset = (typeof ESTIMATE_PRESETS)[number];

/**
 * The total is worked out here so it cannot disagree with its factors: 42 m2 at 35 gives 1470.
 */
const line = (item: string, itemAr: string, quantity: number, unit: string, unitAed: number) => ({
  item,
  itemAr,
  quantity,
  unit,
  unitAed,
  totalAed: quantity * unitAed,
});

const sum = (lines: { totalAed: number }[]) => lines.reduce((total, entry) => total + entry.totalAed, 0);

/**
 * The tier's total comes from its lines as well. For `ESSENTIAL` that is 1470 + 1800 + 6200 =
 * 9470.
 */
function tier(lines: ReturnType<typeof line>[], requiresApproval = false) {
  return { requiresApproval, lines, totalAed: sum(lines) };
}

const ESSENTIAL = tier([
  line("Wall paint, two coats", "دهان الجدران، طبقتان", 42, "m2", 35),
  line("Ceiling light fittings", "وحدات إضاءة السقف", 4, "pcs", 450),
  line("Fabric sofa, three seats", "أريكة قماش بثلاثة مقاعد", 1, "pcs", 6200),
]);
const PREMIUM = tier([
  line("Porcelain floor tiles", "بلاط أرضيات بورسلان", 16, "m2", 280),
  line("Gypsum ceiling with cove light", "سقف جبس مع إضاءة مخفية", 16, "m2", 240),
  line("Majlis seating, custom", "جلسة مجلس حسب الطلب", 1, "set", 18500),
  line("Wool rug", "سجادة صوف", 1, "pcs", 4200),
]);
const LUXURY = tier([
  line("Marble floor, book-matched", "أرضية رخام متطابقة", 16, "m2", 1150),
  line("Brass accent panels", "ألواح نحاسية مزخرفة", 6, "pcs", 2800),
  line("Statement chandelier", "ثريا مميزة", 1, "pcs", 21000),
]);

/**
 * The sets point at the shared tier constants, so a caller must not change what it gets: the
 * change would show in later results too.
 */
export function estimatePreset(preset: EstimatePreset): EstimateSet {
  switch (preset) {
    case "demo":
      return { essential: ESSENTIAL, premium: PREMIUM, luxury: LUXURY };
    case "luxury-only":
      return { luxury: LUXURY };
    case "review":
      // Spread into a new object, because setting the flag on `PREMIUM` itself would make the
      // "demo" preset ask for approval as well.
      return { essential: ESSENTIAL, premium: { ...PREMIUM, requiresApproval: true } };
    case "partial":
      // Neither lines nor a total: how the hub copes with a tier still being priced.
      return { essential: { requiresApproval: false } };
    case "none":
      return {};
  }
}

export type RoomSize = { lengthMm: number; widthMm: number; heightMm: number | null };

/** "4200x3600" or "4200x3600x2800" in millimetres; null when the text is not such a size. */
export function parseRoomSize(text: string): RoomSize | null {
  // Anchored at both ends and digits only, so signs, decimals and units are refused. The `i` flag
  // also lets "4200X3600" through.
  const match = /^(\d{3,6})x(\d{3,6})(?:x(\d{4,5}))?$/i.exec(text.trim());
  if (!match) return null;
  const [lengthMm, widthMm] = [Number(match[1]), Number(match[2])];
  const heightMm = match[3] === undefined ? null : Number(match[3]);
  const inRange = (value: number, min: number, max: number) => value >= min && value <= max;
  // The pattern limits only the number of digits: "499x3600" matches it and is refused here. Both
  // limits are themselves allowed.
  if (!inRange(lengthMm, 500, 100000) || !inRange(widthMm, 500, 100000)) return null;
  // A height out of range refuses the whole size instead of being dropped: "4200x3600x1400" gives
  // null, not a room without a height.
  if (heightMm !== null && !inRange(heightMm, 1500, 10000)) return null;
  return { lengthMm, widthMm, heightMm };
}

/** What the design team does to an approved style reference. */
export type ReferenceAction = { action: "new-version" | "withdraw"; referenceId: string };

export type SeedCommand = {
  help: boolean;
  reference?: ReferenceAction;
  /**
   * Null when help or a reference action was asked for; otherwise the parser has filled it before
   * it returns.
   */
  target: { projectId: string } | { email: string } | null;
  phase?: string;
  /**
   * Undefined when the option was not given, null when it was given but blank. The two must stay
   * apart, since null counts as something to set.
   */
  titleAr?: string | null;
  estimates?: EstimatePreset;
  room?: RoomSize;
};

export class SeedUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SeedUsageError";
  }
}

const PHASE_PATTERN = /^[a-z][a-z0-9_]{0,39}$/;
const MAX_TITLE_LENGTH = 160;

/** Reads the seed command's arguments; refuses anything it would not set as asked. */
export function parseSeedCommandLine(argv: string[]): SeedCommand {
  let values;
  try {
    // The outer parentheses are needed: without them the opening brace would start a block, not an
    // assignment to `values`. Strict parsing throws on an unknown option or a missing value.
    ({ values } = parseArgs({
      args: argv,
      options: {
        project: { type: "string" },
        email: { type: "string" },
        phase: { type: "string" },
        "title-ar": { type: "string" },
        estimates: { type: "string" },
        room: { type: "string" },
        "new-reference-version": { type: "string" },
        "withdraw-reference": { type: "string" },
        help: { type: "boolean", short: "h", default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new SeedUsageError(error instanceof Error ? error.message : String(error));
  }
  const command: SeedCommand = { help: values.help ?? false, target: null };
  // Help skips the checks below, so it works without a target. An unknown option beside it has
  // already been refused above.
  if (command.help) return command;

  const newVersion = values["new-reference-version"];
  const withdraw = values["withdraw-reference"];
  if (newVersion !== undefined || withdraw !== undefined) {
    // Compared with undefined further down, not by truthiness, so an option given as an empty
    // string still counts as given.
    const others = [values.project, values.email, values.phase, values["title-ar"], values.estimates, values.room];
    if ((newVersion !== undefined && withdraw !== undefined) || others.some((value) => value !== undefined)) {
      throw new SeedUsageError("--new-reference-version and --withdraw-reference go alone");
    }
    const referenceId = (newVersion ?? withdraw)!;
    if (!UUID_PATTERN.test(referenceId)) throw new SeedUsageError("A reference id is a UUID");
    // Lower case, so the same UUID typed in capitals gives the same command.
    command.reference = { action: newVersion !== undefined ? "new-version" : "withdraw", referenceId: referenceId.toLowerCase() };
    return command;
  }

  if (values.project !== undefined && values.email !== undefined) throw new SeedUsageError("Give --project or --email, not both");
  if (values.project !== undefined) {
    if (!UUID_PATTERN.test(values.project)) throw new SeedUsageError("--project must be a project id (a UUID)");
    command.target = { projectId: values.project.toLowerCase() };
  } else if (values.email !== undefined) {
    const email = EmailSchema.safeParse(values.email);
    if (!email.success) throw new SeedUsageError(`--email ${email.error.issues[0]?.message ?? "is not valid"}`);
    // Takes the schema's output, not the typed text, so whatever form the schema settles on is the
    // one used.
    command.target = { email: email.data };
  } else {
    throw new SeedUsageError("Give --project ID or --email ADDRESS");
  }

  if (values.phase !== undefined) {
    // Any phase text is allowed, so a phase the app does not know can be shown as well.
    if (!PHASE_PATTERN.test(values.phase)) throw new SeedUsageError("--phase must be lower-case letters, digits and _ (up to 40)");
    command.phase = values.phase;
  }
  if (values["title-ar"] !== undefined) {
    // Trimmed before it is measured, so surrounding spaces do not count towards the limit, and a
    // title of spaces alone becomes null.
    const title = values["title-ar"].trim();
    if (title.length > MAX_TITLE_LENGTH) throw new SeedUsageError(`--title-ar must be at most ${MAX_TITLE_LENGTH} characters`);
    command.titleAr = title === "" ? null : title;
  }
  if (values.estimates !== undefined) {
    // `find` returns the array's own literal type, which spares a cast from plain string.
    const preset = ESTIMATE_PRESETS.find((name) => name === values.estimates);
    if (!preset) throw new SeedUsageError(`--estimates must be one of ${ESTIMATE_PRESETS.join(", ")}`);
    command.estimates = preset;
  }
  if (values.room !== undefined) {
    const room = parseRoomSize(values.room);
    if (!room) throw new SeedUsageError("--room must be LENGTHxWIDTH[xHEIGHT] in millimetres, such as 4200x3600");
    command.room = room;
  }
  // A target alone is not enough. Testing for undefined lets a blank `--title-ar`, held as null,
  // pass as the only change.
  if (command.phase === undefined && command.titleAr === undefined && command.estimates === undefined && command.room === undefined) {
    throw new SeedUsageError("Nothing to set: give --phase, --title-ar, --estimates or --room");
  }
  return command;
}
