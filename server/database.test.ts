import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { hashPasswordSync } from "./passwords";
import { seedIfEmpty } from "./seed";
import { ROOT_DIR } from "./settings";
import { json, makeApp, post } from "./test-helpers";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "service-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

interface Run {
  url: string;
  /** Resolves with the exit code, and what went to standard error. */
  exited: Promise<{ code: number | null; stderr: string }>;
  stop(): void;
}

/** `server/main.ts` in a process of its own, as `npm start` runs it. */
async function service(database: string): Promise<Run> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT_DIR,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATABASE: database, CLIENT_DIR: dir },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, stderr })),
  );
  return { url: `http://127.0.0.1:${port}`, exited, stop: () => child.kill("SIGTERM") };
}

async function answers(run: Run): Promise<boolean> {
  let gone = false;
  void run.exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + 30_000;
  while (!gone && Date.now() < deadline) {
    const ok = await fetch(`${run.url}/api/category/1`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

const count = (file: string, sql: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe("a database file", () => {
  it("is in WAL mode with every commit synced, and waits for another process's lock", () => {
    const db = openDatabase(join(dir, "service.db"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL: NORMAL (1) may lose acknowledged commits on power loss.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      expect(db.pragma("busy_timeout", { simple: true })).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it("made by this start gets the demo members; an empty file that was there gets none", async () => {
    const made = await makeApp({ database: join(dir, "new.db"), seedVenues: 2 });
    const empty = join(dir, "empty.db");
    writeFileSync(empty, "");
    const existing = await makeApp({ database: empty, seedVenues: 2 });
    try {
      const login = (a: typeof made) =>
        post(a, "/api/login/", [
          ["email", "demo@example.com"],
          ["password", "demo1234"],
        ]).then(json);
      expect(await login(made)).toHaveLength(1);
      expect(await login(existing)).toBe("failed");
      expect(existing.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual({ n: 0 });
      // The venues are demo data anyone may see; only the known password is kept out.
      expect(existing.db.prepare("SELECT count(*) AS n FROM venues").get()).toEqual({ n: 2 });
    } finally {
      await made.app.close();
      await existing.app.close();
    }
  });
});

describe("members stored before addresses were compared folded", () => {
  it("log in as before, look-alikes each with their own spelling", async () => {
    const file = join(dir, "old.db");
    // The schema as it was: no folded column, and two look-alike members beside each other.
    const db = openDatabase(file);
    const version = db.pragma("user_version", { simple: true }) as number;
    db.exec("DROP INDEX members_email_key; ALTER TABLE members DROP COLUMN email_key;");
    db.pragma(`user_version = ${version - 1}`);
    const hash = hashPasswordSync("long enough");
    const add = db.prepare(
      "INSERT INTO members (email, first_name, password_hash, created_at) VALUES (?, 'Old', ?, '2024-01-01 00:00:00')",
    );
    for (const email of ["kim@example.com", "ｋｉｍ@example.com", "lee@bücher.example"]) add.run(email, hash);
    db.close();

    const a = await makeApp({ database: file, seedVenues: 0 });
    try {
      const loginAs = async (email: string) => {
        const answer = json(
          await post(a, "/api/login/", [
            ["email", email],
            ["password", "long enough"],
          ]),
        );
        return Array.isArray(answer) ? (answer[0] as { email: string }).email : answer;
      };
      expect(await loginAs("kim@example.com")).toBe("kim@example.com");
      expect(await loginAs("ｋｉｍ@example.com")).toBe("ｋｉｍ@example.com");
      expect(await loginAs("KIM@example.com.")).toBe("kim@example.com");
      expect(await loginAs("lee@xn--bcher-kva.example")).toBe("lee@bücher.example");
    } finally {
      await a.app.close();
    }
  });
});

describe("seeding a database two starts opened together", () => {
  it("the start that made the file adds the demo members when the other one seeded first without them, once", () => {
    const db = openDatabase(join(dir, "race.db"));
    try {
      const members = () => (db.prepare("SELECT count(*) AS n FROM members").get() as { n: number }).n;
      const savings = () => (db.prepare("SELECT count(*) AS n FROM savings").get() as { n: number }).n;
      // The other start found the file already there: venues only.
      expect(seedIfEmpty(db, { venues: 5, members: false })).toBe(true);
      expect(members()).toBe(0);
      // A start that did not make the file never adds them.
      expect(seedIfEmpty(db, { venues: 5, members: false })).toBe(false);
      expect(members()).toBe(0);
      // The start that made it does, with the demo member's savings.
      expect(seedIfEmpty(db, { venues: 5, members: true })).toBe(true);
      expect([members(), savings()]).toEqual([3, 3]);
      expect(seedIfEmpty(db, { venues: 5, members: true })).toBe(false);
      expect([members(), savings()]).toEqual([3, 3]);
      expect((db.prepare("SELECT count(*) AS n FROM venues").get() as { n: number }).n).toBe(5);
    } finally {
      db.close();
    }
  });
});

describe("two services started together on a fresh database", () => {
  it("both come up, and the schema and the demo data are there once", async () => {
    const database = join(dir, "service.db");
    const runs = await Promise.all([service(database), service(database)]);
    try {
      const up = await Promise.all(runs.map(answers));
      expect(up).toEqual([true, true]);
      expect(count(database, "SELECT count(*) AS n FROM members")).toBe(3);
      expect(count(database, "SELECT count(*) AS n FROM venues")).toBe(60);
      expect(count(database, "SELECT count(*) AS n FROM savings")).toBe(3);
    } finally {
      for (const r of runs) r.stop();
      await Promise.all(runs.map((r) => r.exited));
    }
  }, 60_000);
});

describe("a file that is not a database", () => {
  it("stops the service with one line and no stack trace", async () => {
    const database = join(dir, "notes.db");
    writeFileSync(database, "These are my notes, not a database.\n".repeat(200));
    const run = await service(database);
    const { code, stderr } = await run.exited;
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toEqual([expect.stringContaining(database)]);
    expect(stderr).toMatch(/not a database/);
    expect(stderr).not.toMatch(/\bat .*\.ts:\d+/);
  }, 30_000);
});

describe("a database in a folder that cannot be made", () => {
  it.each([
    ["under /proc", "/proc/no-such-folder/data/service.db", "/proc/no-such-folder/data"],
    ["under a file", "NOTES/data/service.db", "NOTES/data"],
  ])(
    "%s stops the service with one line naming the folder",
    async (_where, path, folder) => {
      const notes = join(dir, "notes.txt");
      writeFileSync(notes, "not a folder");
      const run = await service(path.replace("NOTES", notes));
      const { code, stderr } = await run.exited;
      expect(code).toBe(1);
      expect(stderr.trim().split("\n")).toEqual([expect.stringContaining(folder.replace("NOTES", notes))]);
    },
    30_000,
  );
});
