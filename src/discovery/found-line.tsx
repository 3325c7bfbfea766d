export interface FoundLineProps {
  /** What was found; null until an answer is in. */
  text: string | null;
  /** Shown on the screen; otherwise only read out (the screen already says "nothing"). */
  shown: boolean;
  /** Changes with every answer, so the same words are read out again for a new answer. */
  answer?: number;
}

/**
 * The line above the cards. A polite live region from the screen's first
 * frame, so the words are read out when the answer fills it.
 */
export function FoundLine({ text, shown, answer = 0 }: FoundLineProps) {
  return (
    <p class={text !== null && shown ? "d-found" : "d-found k-vh"} role="status">
      {text !== null && <span key={answer}>{text}</span>}
    </p>
  );
}
