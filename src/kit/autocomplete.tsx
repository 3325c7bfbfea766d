import { useRef, useState } from "preact/hooks";

export interface AutocompleteProps {
  value: string;
  onInput(text: string): void;
  /** What the drop-down lists for the current text, in order. */
  suggestions: readonly string[];
  /** A suggestion was picked (index into suggestions). The kit does not change value itself. */
  onPick(index: number): void;
  /** The drop-down closed: after a pick (following onPick), or when the field lost focus. */
  onClose(): void;
  placeholder?: string;
  /** The field's visible label. */
  label: string;
  id?: string;
}

let autoId = 0;

/**
 * A text field with a drop-down of suggestions under it. The drop-down is open
 * from the moment the field is used until a pick or the field loses focus; the
 * field takes the full screen width while it is open.
 */
export function Autocomplete(props: AutocompleteProps) {
  const { value, onInput, suggestions, onPick, onClose, placeholder, label } = props;
  const prefix = useRef(props.id ?? `k-ac${++autoId}`).current;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const openRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // After a pick or Escape the focus may come back to the field (a blocking
  // request that the closing started gives it back); that does not reopen the list.
  const quietFocus = useRef(false);
  const listId = `${prefix}-list`;

  const setOpenBoth = (v: boolean) => {
    openRef.current = v;
    setOpen(v);
  };
  const close = () => {
    if (!openRef.current) return;
    if (document.activeElement === field.current) quietFocus.current = true;
    setOpenBoth(false);
    setActive(-1);
    onClose();
  };
  const pick = (index: number) => {
    if (index < 0 || index >= suggestions.length) return;
    quietFocus.current = true;
    setOpenBoth(false);
    setActive(-1);
    onPick(index);
    onClose();
  };

  const listed = open && suggestions.length > 0;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      if (!openRef.current) setOpenBoth(true);
      if (suggestions.length === 0) return;
      e.preventDefault();
      const step = e.key === "ArrowDown" ? 1 : -1;
      setActive((a) => (a + step + suggestions.length) % suggestions.length);
    } else if (e.key === "Enter" && listed && active >= 0) {
      e.preventDefault();
      pick(active);
    } else if (e.key === "Escape" && openRef.current) {
      e.preventDefault();
      close();
    }
  };

  return (
    <div class={"k-ac" + (open ? " is-open" : "")}>
      <label class="k-ac-label" for={`${prefix}-input`}>
        {label}
      </label>
      <input
        ref={field}
        id={`${prefix}-input`}
        class="k-field"
        type="text"
        role="combobox"
        autocomplete="off"
        aria-autocomplete="list"
        aria-expanded={listed}
        aria-controls={listId}
        aria-activedescendant={listed && active >= 0 ? `${prefix}-opt${active}` : undefined}
        placeholder={placeholder}
        value={value}
        onFocus={() => {
          if (quietFocus.current) quietFocus.current = false;
          else setOpenBoth(true);
        }}
        onInput={(e) => {
          if (!openRef.current) setOpenBoth(true);
          setActive(-1);
          onInput(e.currentTarget.value);
        }}
        onBlur={close}
        onKeyDown={onKeyDown}
      />
      <div id={listId} class="k-ac-list" role="listbox" aria-label={label} hidden={!listed}>
        {suggestions.map((text, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: keys are handled by the field (aria-activedescendant)
          <div
            key={`${i}:${text}`}
            id={`${prefix}-opt${i}`}
            role="option"
            tabIndex={-1}
            class={"k-ac-opt" + (i === active ? " is-active" : "")}
            dir="auto"
            aria-selected={i === active}
            // Keep focus in the field so a tap is a pick, not a blur.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => pick(i)}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}
