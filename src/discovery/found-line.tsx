export interface FoundLineProps {
  /** What was found; null until an answer is in. */
  text: string | null;
  /** Shown on the screen; otherwise only read out (the screen already says "nothing"). */
  shown: boolean;
  /** Changes with every answer, so the same words are read out again for a new answer. */
  answer?: number;
}

const SEP = " · ";

/**
 * The words with each " ·" held to the word before it, so that a line that
 * wraps never starts with the separator; the text read out is unchanged.
 */
function Words({ text }: { text: string }) {
  const parts = text.split(SEP);
  return (
    <>
      {parts.map((part, i) => {
        if (i === parts.length - 1) return part;
        const cut = part.lastIndexOf(" ") + 1;
        return (
          <span key={i}>
            {part.slice(0, cut)}
            <span class="d-found-keep">{`${part.slice(cut)}${SEP.trimEnd()}`}</span>{" "}
          </span>
        );
      })}
    </>
  );
}

/**
 * The line above the cards. A polite live region from the screen's first
 * frame, so the words are read out when the answer fills it.
 */
export function FoundLine({ text, shown, answer = 0 }: FoundLineProps) {
  return (
    <p class={text !== null && shown ? "d-found" : "d-found k-vh"} role="status">
      {text !== null && (
        <span key={answer}>
          <Words text={text} />
        </span>
      )}
    </p>
  );
}
