import { ThemedButton, type ThemedButtonProps } from './themed_button';

export type FilledButtonProps = Omit<ThemedButtonProps, 'variant'>;

/** The main button of a form: full width, at least 52 high. */
export function FilledButton(props: FilledButtonProps) {
  return <ThemedButton variant="filled" {...props} />;
}
