import type { ReactNode } from "react";

export type AdjustableProps = {
  label: string;
  /** Where it stands: `text` is what is read out ("Pemko, 2 of 7"). */
  value: { min: number; max: number; now: number; text: string };
  onIncrement: () => void;
  onDecrement: () => void;
  children: ReactNode;
};
