/**
 * Start-up checks of the configured storage, so a database that cannot be reached or a bucket
 * that does not exist stops the start with one line naming the setting, instead of failing on
 * the first request. For the service and the command-line tools alike.
 */
import { S3ServiceException } from "@aws-sdk/client-s3";
import { createS3BlobStore } from "./blobs/s3";
import { ConfigError, type StorageSettings } from "./config";
import { createPostgresPool } from "./store/postgres/pool";

function reason(error: unknown, secret: string | null): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = cause instanceof Error ? (cause as { code?: unknown }).code : undefined;
  const text = cause instanceof Error ? (cause.message || String(code ?? cause.name)) : String(cause);
  // Whatever the driver says, the password never reaches the console.
  return secret ? text.split(secret).join("***") : text;
}

async function checkDatabase(url: string): Promise<void> {
  const parsed = new URL(url);
  const password = parsed.password ? decodeURIComponent(parsed.password) : null;
  const where = `${parsed.hostname || parsed.searchParams.get("host")}${parsed.port ? `:${parsed.port}` : ""}`;
  const pool = createPostgresPool(url, { max: 1, connectTimeoutMs: 5_000, statementTimeoutMs: 5_000 });
  try {
    await pool.query("SELECT 1");
  } catch (error) {
    throw new ConfigError(`ZORVEL_DATABASE_URL: could not use the database at ${where} (${reason(error, password)})`);
  } finally {
    await pool.end().catch(() => undefined);
  }
}

async function checkBucket(setting: Extract<StorageSettings["objectStore"], { kind: "s3" }>): Promise<void> {
  const store = createS3BlobStore({ ...setting, requestTimeoutMs: 5_000, connectTimeoutMs: 5_000 });
  const where = setting.endpoint ?? `the ${setting.region} region`;
  try {
    await store.checkBucket();
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    const status = cause instanceof S3ServiceException ? cause.$metadata.httpStatusCode : undefined;
    if (status === 404) throw new ConfigError(`ZORVEL_OBJECT_STORE: the bucket "${setting.bucket}" does not exist at ${where}`);
    if (status === 403 || status === 401) {
      throw new ConfigError(`ZORVEL_OBJECT_STORE: ${where} refused access to the bucket "${setting.bucket}" (check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)`);
    }
    if (cause instanceof Error && cause.name === "CredentialsProviderError") {
      throw new ConfigError("ZORVEL_OBJECT_STORE: no S3 credentials were found (set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)");
    }
    const named = setting.endpoint ? "ZORVEL_S3_ENDPOINT" : "ZORVEL_S3_REGION";
    throw new ConfigError(`${named}: could not reach the object store at ${where} (${reason(error, setting.credentials?.secretAccessKey ?? null)})`);
  } finally {
    store.close();
  }
}

/** Resolves when the database and the object store the settings name answer; a `ConfigError` otherwise. */
export async function checkStorageReachable(storage: StorageSettings): Promise<void> {
  await Promise.all([
    storage.database.kind === "postgres" ? checkDatabase(storage.database.url) : undefined,
    storage.objectStore.kind === "s3" ? checkBucket(storage.objectStore) : undefined,
  ]);
}
