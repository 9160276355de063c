/**
 * Runs one command with PostgreSQL and the object gateway started for it, pointed at them
 * through the ZORVEL_TEST_* variables, then stops both and removes their folder:
 *
 *   node --import tsx server/test/support/with-test-services.ts -- node --test …
 */
import { spawn } from "node:child_process";
import { startTestServices, testServiceEnv, type TestServices } from "./test-services";

async function main(): Promise<number> {
  const separator = process.argv.indexOf("--");
  const [command, ...args] = separator === -1 ? [] : process.argv.slice(separator + 1);
  if (!command) {
    process.stderr.write("Usage: with-test-services.ts -- COMMAND [ARGS...]\n");
    return 2;
  }
  const startedAt = Date.now();
  let services: TestServices | null = null;
  const stop = async (): Promise<void> => {
    const running = services;
    services = null;
    await running?.stop();
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void stop().finally(() => process.exit(130));
    });
  }
  try {
    services = await startTestServices();
    process.stdout.write(`PostgreSQL and the S3 gateway answered ${((Date.now() - startedAt) / 1000).toFixed(1)} s after start\n`);
    const env = { ...process.env, ...testServiceEnv(services) };
    const child = spawn(command, args, { stdio: "inherit", env });
    return await new Promise<number>((resolve) => child.once("close", (code) => resolve(code ?? 1)));
  } finally {
    await stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Could not start the test services: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
