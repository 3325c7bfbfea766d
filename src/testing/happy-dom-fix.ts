// Test-only. happy-dom defines nodeName on Element.prototype and leaves the
// Node.prototype getter answering "" for elements; DOMPurify reads nodeName
// through the Node.prototype getter (as browsers define it), so without this
// every tag reads as unnamed. Route the Node getter to the most derived one.

const base = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");
const probe = document.createElement("p");

if (base?.get && base.get.call(probe) !== "P") {
  const baseGet = base.get;
  Object.defineProperty(Node.prototype, "nodeName", {
    configurable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, "nodeName");
        if (own?.get) return own.get.call(this);
      }
      return baseGet.call(this);
    },
  });
}
