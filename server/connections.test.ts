import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { addressGroup } from "./connections";
import { type RunningServer, startServer } from "./server";
import { DEFAULT_TIMEOUTS } from "./settings";

let server: RunningServer | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

function port(s: RunningServer): number {
  return Number(new URL(s.url).port);
}

/** A connection that sends nothing; resolves once the server has closed it or it has been refused. */
function idle(s: RunningServer): { closed: Promise<void>; isOpen(): boolean } {
  const socket = net.connect({ host: "127.0.0.1", port: port(s) });
  socket.on("error", () => {});
  // Read whatever the server says (a 408 before it closes), so that the close is seen.
  socket.resume();
  sockets.push(socket);
  let open = true;
  const closed = new Promise<void>((resolve) =>
    socket.once("close", () => {
      open = false;
      resolve();
    }),
  );
  return { closed, isOpen: () => open };
}

/** One request from another loopback address, on a connection of its own. */
function probe(s: RunningServer): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: "127.0.0.1", port: port(s), path: "/api/category/1", localAddress: "127.0.0.2", agent: false },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      )
      .on("error", reject);
  });
}

/** Resolves after the server has taken in every connection made so far (a round trip on a fresh one). */
async function settled(s: RunningServer): Promise<void> {
  expect(await probe(s)).toBe(200);
}

/** When the server has let go of each connection (after the cap's own count of it), by the client's port. */
function closesOnServer(s: RunningServer): Map<number, Promise<void>> {
  const closes = new Map<number, Promise<void>>();
  s.app.server.on("connection", (socket: net.Socket) => {
    closes.set(socket.remotePort ?? 0, new Promise<void>((resolve) => socket.once("close", () => resolve())));
  });
  return closes;
}

describe("idle connections", () => {
  it("from one address are capped, and a request from another keeps being answered", async () => {
    server = await startServer({ seedVenues: 1, maxConnectionsPerAddress: 20 });
    const serverClosed = closesOnServer(server);
    const flood = Array.from({ length: 300 }, () => idle(server!));
    // Those over the cap are closed as they come; twenty stay.
    let closed = 0;
    await new Promise<void>((resolve) => {
      for (const c of flood) void c.closed.then(() => ++closed === 280 && resolve());
    });
    await settled(server);
    expect(flood.filter((c) => c.isOpen()).length).toBe(20);
    for (let i = 0; i < 5; i++) expect(await probe(server)).toBe(200);
    // A slot freed is a slot for the address again.
    const first = sockets[flood.findIndex((c) => c.isOpen())]!;
    const gone = serverClosed.get(first.localPort ?? 0);
    first.destroy();
    await gone;
    const next = idle(server);
    await settled(server);
    expect(next.isOpen()).toBe(true);
  });

  it("that never send their headers are closed by the server", async () => {
    server = await startServer({
      seedVenues: 1,
      timeouts: { ...DEFAULT_TIMEOUTS, idleMs: 60_000, headersMs: 300, requestMs: 600 },
    });
    const silent = idle(server);
    await silent.closed;
    expect(silent.isOpen()).toBe(false);
    expect(await probe(server)).toBe(200);
  });
});

describe("addresses counted together", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s as %s", (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
