// What journeys and the benchmark leave on the page: probes named "__...", and
// axe-core once injected. Each script gives its probes their shape.
interface Window {
  // biome-ignore lint/suspicious/noExplicitAny: a probe is whatever the script that set it put there
  [probe: `__${string}`]: any;
  // biome-ignore lint/suspicious/noExplicitAny: axe-core's page global, used through its own calls
  axe?: any;
}

interface Element {
  // biome-ignore lint/suspicious/noExplicitAny: a probe is whatever the script that set it put there
  [probe: `__${string}`]: any;
}
