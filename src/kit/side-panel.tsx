import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { CloseIcon } from "./icons";

export interface SidePanelProps {
  open: boolean;
  onClose(): void;
  /** The id the navigation bar's control points at (aria-controls). */
  id?: string;
  label?: string;
  /** Names the panel's own close control. */
  closeLabel?: string;
  children: ComponentChildren;
}

/**
 * The left side panel. It opens only from its control (no swipe); its own close
 * control, a tap on the dimmed rest of the screen or Escape closes it. Focus goes to its first entry when
 * it opens and back to the control when it closes.
 */
export function SidePanel({
  open,
  onClose,
  id = "k-side-panel",
  label = "Menu",
  closeLabel = "Close menu",
  children,
}: SidePanelProps) {
  const panel = useRef<HTMLElement>(null);
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  const hadFocus = useRef(false);
  if (open && !wasOpen.current) opener.current = document.activeElement;
  // Read during render: once the closed panel is inert it has lost the focus.
  if (!open && wasOpen.current) hadFocus.current = panel.current?.contains(document.activeElement) ?? false;

  useEffect(() => {
    if (open && !wasOpen.current) {
      // On the first entry: the close control before it is one Shift+Tab away. Entries
      // whose code has not come yet leave it on the close control.
      const el = panel.current;
      (
        el?.querySelector<HTMLElement>("button:not(.k-panel-close), [href]") ??
        el?.querySelector<HTMLElement>(".k-panel-close")
      )?.focus();
    } else if (!open && wasOpen.current) {
      const back = opener.current;
      // Only when focus was still inside: a screen change may have moved it on purpose.
      const now = document.activeElement;
      const lost = panel.current?.contains(now) || ((now === null || now === document.body) && hadFocus.current);
      if (back instanceof HTMLElement && back.isConnected && lost) back.focus();
      hadFocus.current = false;
      opener.current = null;
    }
    wasOpen.current = open;
  }, [open]);

  // Escape closes the panel wherever focus is (a tap on the panel's background leaves it on the body).
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, onClose]);

  return (
    <>
      <nav
        ref={panel}
        id={id}
        class={"k-panel" + (open ? " is-open" : "")}
        aria-label={label}
        inert={!open}
        aria-hidden={!open}
      >
        <div class="k-panel-head">
          <button type="button" class="k-panel-close" aria-label={closeLabel} onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        {children}
      </nav>
      {open && <div class="k-panel-scrim" data-testid="panel-scrim" onClick={onClose} aria-hidden="true" />}
    </>
  );
}

export interface PanelItemProps {
  icon?: ComponentChildren;
  label: string;
  onClick(): void;
  hidden?: boolean;
}

export function PanelItem({ icon, label, onClick, hidden }: PanelItemProps) {
  if (hidden) return null;
  return (
    <button type="button" class="k-panel-item" onClick={onClick}>
      {icon && (
        <span class="k-panel-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span>{label}</span>
    </button>
  );
}
