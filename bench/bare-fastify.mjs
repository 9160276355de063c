// The yardstick for bench/service-speed.mjs: a bare Fastify 5 with one JSON POST and one
// JSON GET, answering the same shapes as the room details routes, and nothing else.
import Fastify from "fastify";

const app = Fastify({ logger: false });

const stored = {
  intake: {
    projectId: "00000000-0000-4000-8000-000000000000",
    revision: 1,
    draft: null,
    updatedAt: new Date(0).toISOString(),
  },
  generationReadiness: "not_evaluated",
};

app.post("/bare", async (request) => {
  const body = /** @type {{ expectedRevision: number; draft: unknown }} */ (request.body);
  return { ...stored, intake: { ...stored.intake, revision: body.expectedRevision + 1, draft: body.draft, updatedAt: new Date().toISOString() } };
});

app.get("/bare", async () => stored);

app.put("/draft", async (request) => {
  stored.intake.draft = /** @type {{ draft: unknown }} */ (request.body).draft;
  return stored;
});

await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
console.log(`Bare Fastify listening on http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
process.once("SIGTERM", () => void app.close());
