// Metro writes the modules that two or more later chunks share into one chunk, one module
// definition a line: `__d(function…,<id>,[<ids it requires>]);`, or `{"0":<id>,…,"paths":{…}}`
// for a module that also imports chunks. Defining a module runs none of it, so the lines can be
// split into files of their own, as long as a chunk's modules are all defined before it runs.

const DEFINITION = /^__d\(function[\s\S]*,(\d+),(\[[\d,]*\]|\{.*\})\);$/;

/** The module id and the ids it requires, of one definition line; null for any other line. */
export function parseDefinition(line) {
  const found = DEFINITION.exec(line);
  if (!found) return null;
  let map;
  try {
    map = JSON.parse(found[2]);
  } catch {
    return null;
  }
  const requires = Array.isArray(map) ? map : Object.entries(map).flatMap(([key, value]) => (key === "paths" ? [] : [value]));
  if (!requires.every((id) => Number.isInteger(id))) return null;
  return { id: Number(found[1]), requires };
}

/**
 * Splits a shared chunk's text into the definitions that the chunks in `firstChunks` need (what
 * their modules require from it, and what that requires in turn) and all the others. Null when a
 * line is not a plain definition: the chunk then stays whole.
 */
export function splitSharedChunk(sharedText, firstChunks) {
  const lines = sharedText.split("\n").filter((line) => line !== "" && !line.startsWith("//"));
  const definitions = new Map();
  for (const line of lines) {
    const definition = parseDefinition(line);
    if (!definition) return null;
    definitions.set(definition.id, { ...definition, line });
  }
  const needed = new Set();
  const visit = (id) => {
    if (needed.has(id) || !definitions.has(id)) return;
    needed.add(id);
    for (const next of definitions.get(id).requires) visit(next);
  };
  for (const text of firstChunks) {
    for (const line of text.split("\n")) {
      for (const id of parseDefinition(line)?.requires ?? []) visit(id);
    }
  }
  const first = [...definitions.values()].filter(({ id }) => needed.has(id)).map(({ line }) => line);
  const rest = [...definitions.values()].filter(({ id }) => !needed.has(id)).map(({ line }) => line);
  return { first: first.join("\n") + "\n", rest: rest.join("\n") + "\n" };
}
