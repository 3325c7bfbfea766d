/*
 * Renders a native button whose class list is built from the variant, the width flag and the
 * caller's own class, and passes the remaining attributes through.
 */
import type { JSX } from "preact";

export type ButtonVariant = "primary" | "secondary" | "link";

export type ButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "class"> & {
  variant?: ButtonVariant;
  /** Full width of its container. */
  block?: boolean;
  class?: string;
};

/**
 * The type defaults to "button", since a button without one submits the form around it.
 */
export function Button({ variant = "primary", block, class: cls, type = "button", ...rest }: ButtonProps) {
  const classes = ["k-btn", `k-btn--${variant}`, block ? "k-btn--block" : "", cls ?? ""].filter(Boolean).join(" ");
  return <button type={type} class={classes} {...rest} />;
}
