// The login screen's pictures as inline SVG, drawn after resources/login-bg.svg,
// logo.svg, icon-user.svg and icon-password.svg. The screen is the first one
// painted: as CSS pictures each would be a document of its own to build before
// that first paint, which costs a slow phone more than the rest of the screen.

import type { ComponentChildren } from "preact";
import { StrokeIcon } from "./icons";

/** The full-screen background; `id` keeps its gradient apart from another login screen's. */
export function LoginBackground({ id }: { id: string }) {
  const gradient = `${id}-bg`;
  return (
    <svg
      class="shell-login-bg"
      viewBox="0 0 390 844"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2=".4" y2="1">
          <stop offset="0" stop-color="#0b6e69" />
          <stop offset="1" stop-color="#053b38" />
        </linearGradient>
      </defs>
      <rect width="390" height="844" fill={`url(#${gradient})`} />
      <circle cx="360" cy="90" r="170" fill="#fff" fill-opacity=".05" />
      <circle cx="30" cy="300" r="120" fill="#f2a93b" fill-opacity=".08" />
      {/* The waves in the brand's own teals: a tint of the orange over teal read as brown. */}
      <path d="M0 700C110 640 250 760 390 680V844H0Z" fill="#084f4b" fill-opacity=".55" />
      <path d="M0 760C130 720 260 820 390 770V844H0Z" fill="#0b6e69" fill-opacity=".6" />
    </svg>
  );
}

/** The emblem: a ticket with a star. */
export function LoginLogo() {
  return (
    <svg class="shell-login-logo" viewBox="0 0 100 100" width="96" height="96" aria-hidden="true" focusable="false">
      <g transform="rotate(-12 50 50)">
        <path
          fill="#0b6e69"
          stroke="#fff"
          stroke-width="3"
          d="M18 25H82A8 8 0 0 1 90 33V42A8 8 0 0 0 90 58V67A8 8 0 0 1 82 75H18A8 8 0 0 1 10 67V58A8 8 0 0 0 10 42V33A8 8 0 0 1 18 25Z"
        />
        <path fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2" stroke-dasharray="3 3" d="M74 31V69" />
        <polygon
          fill="#f2a93b"
          points="50,33 54,44.5 66.17,44.75 56.47,52.1 59.99,63.75 50,56.8 40.01,63.75 43.53,52.1 33.83,44.75 46,44.5"
          transform="translate(-6 0)"
        />
      </g>
    </svg>
  );
}

function FieldIcon({ children }: { children: ComponentChildren }) {
  return (
    <StrokeIcon class="shell-login-icon" size={20}>
      {children}
    </StrokeIcon>
  );
}

export function UserIcon() {
  return (
    <FieldIcon>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="10" r="3.2" />
      <path d="M6.2 18.8c1.2-2.2 3.3-3.4 5.8-3.4s4.6 1.2 5.8 3.4" />
    </FieldIcon>
  );
}

export function PasswordIcon() {
  return (
    <FieldIcon>
      <rect x="4" y="10.5" width="16" height="11" rx="2" />
      <path d="M8 10.5V7a4 4 0 0 1 8 0v3.5" />
      <path d="M12 15v2.5" />
    </FieldIcon>
  );
}
