/*
 * Checks unpad with a table of bodies and the text or refusal each should give, then with an
 * argument that would leave a mark if it were run. The bodies are built from CALLBACK_NAME, the
 * name the sender puts in its requests.
 */
import { describe, expect, it } from "vitest";
import { unpad } from "./padding";
import { CALLBACK_NAME } from "./send";

// The venue's padded answer, taken apart as text (list-requests.ts reads it after).

describe("unpad", () => {
  it.each<[string, string, string | null]>([
    ["plain call", `${CALLBACK_NAME}("[1,2]")`, "[1,2]"],
    ["leading comment and trailing ;", `/**/ ${CALLBACK_NAME}("[\\"a\\"]");`, '["a"]'],
    ["line comment and blanks", `// padded\n  ${CALLBACK_NAME} ( "{}" ) ;\n`, "{}"],
    ["typeof guard", `/**/ typeof ${CALLBACK_NAME} === 'function' && ${CALLBACK_NAME}("[]");`, "[]"],
    ["escapes inside the string", `${CALLBACK_NAME}("[\\"a\\\\\\"b\\u00e9\\"]")`, '["a\\"bé"]'],
    ["no padding: handed on whole", '[[{"company_name":"A"}],[],[],[]]', '[[{"company_name":"A"}],[],[],[]]'],
    ["an object argument", `${CALLBACK_NAME}([1,2])`, null],
    ["a number argument", `${CALLBACK_NAME}(5)`, null],
    ["single-quoted argument", `${CALLBACK_NAME}('[]')`, null],
    ["two arguments", `${CALLBACK_NAME}("[]", 1)`, null],
    ["code after the call", `${CALLBACK_NAME}("[]"); alert(1)`, null],
    ["unterminated string", `${CALLBACK_NAME}("[]`, null],
    ["empty call", `${CALLBACK_NAME}()`, null],
  ])("%s", (_, text, expected) => {
    // Only one layer of quoting comes off: the argument is decoded as a JSON string, and the JSON
    // inside stays text for readVenue.
    expect(unpad(text)).toEqual(expected === null ? { ok: false } : { ok: true, text: expected });
  });

  it("never evaluates the body", () => {
    // Running the argument would set this flag; unpad refuses it because its first character is
    // "(" and not a double quote.
    const g = globalThis as { pwned?: boolean };
    expect(unpad(`${CALLBACK_NAME}((globalThis.pwned = true, "[]"))`)).toEqual({ ok: false });
    expect(g.pwned).toBeUndefined();
  });
});
