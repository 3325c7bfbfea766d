import bin from "../../resources/icon-bin.svg?raw";
import placeholderUrl from "../../resources/venue-placeholder.svg";
import { LazyImage } from "../kit/lazy-image";
import { LineIcon } from "../kit/line-icon";
import type { SavingEntry } from "./savings-list";

/** One saving in the list, with its delete control when it has an id. */
export function SavingsEntry({
  entry,
  armed,
  onDelete,
  logo,
}: {
  entry: SavingEntry;
  armed: boolean;
  onDelete(): void;
  logo: string;
}) {
  const { record } = entry;
  const name = record.companyName ?? "";
  return (
    <li class="savings-entry" data-key={entry.key}>
      <div class="savings-logo">
        <LazyImage src={logo} alt="" width={160} height={120} fallback={placeholderUrl} />
        {/* A saving without an id cannot be named in a delete request. */}
        {record.id !== undefined && (
          <button
            type="button"
            class="savings-delete"
            aria-label={`Delete saving at ${name}`}
            disabled={!armed}
            // Still focusable while its delete is under way, so the focus stays on it and comes back to it after a failure.
            aria-disabled={entry.deleting ? "true" : undefined}
            onClick={onDelete}
          >
            <LineIcon class="savings-bin" svg={bin} />
          </button>
        )}
      </div>
      <p class="savings-name" dir="auto">
        {name}
      </p>
      <p class="savings-date">{(record.createdAt ?? "").slice(0, 10)}</p>
      <p class="savings-saved">Saved £{record.savedText ?? ""}</p>
    </li>
  );
}
