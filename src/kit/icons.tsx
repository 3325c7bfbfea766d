// Small line icons the kit's own controls use; screens bring their own pictures.

interface IconProps {
  class?: string;
}

function Svg({ d, class: cls }: IconProps & { d: string }) {
  return (
    <svg
      class={"k-icon " + (cls ?? "")}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export const BackIcon = (p: IconProps) => <Svg {...p} d="M15 5l-7 7 7 7" />;
export const MenuIcon = (p: IconProps) => <Svg {...p} d="M4 7h16M4 12h16M4 17h16" />;
export const ChevronIcon = (p: IconProps) => <Svg {...p} d="M9 5l7 7-7 7" />;
export const ChevronUpIcon = (p: IconProps) => <Svg {...p} d="M5 15l7-7 7 7" />;
export const CloseIcon = (p: IconProps) => <Svg {...p} d="M6 6l12 12M18 6L6 18" />;
export const PlusIcon = (p: IconProps) => <Svg {...p} d="M12 5v14M5 12h14" />;
export const TickIcon = (p: IconProps) => <Svg {...p} d="M5 12.5l4.5 4.5L19 7.5" />;
