import type { Server } from "node:http";
import { isIPv6 } from "node:net";

/** The first 64 bits of an IPv6 address, which one subscriber usually holds all of; other addresses as they are. */
export function addressGroup(address: string): string {
  if (!isIPv6(address) || /^::ffff:[0-9.]+$/i.test(address)) return address.replace(/^::ffff:/i, "");
  const [head = "", tail] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** Closes new connections from an address (or IPv6 /64) that already holds `max` open ones; 0 caps nothing. */
export function capConnections(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const key = addressGroup(socket.remoteAddress ?? "");
    const n = open.get(key) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
