import { ThemedButton, type ThemedButtonProps } from './themed_button';

export type TextButtonProps = Omit<ThemedButtonProps, 'variant'>;

/** A flat button: just its label, in the theme's text-button colour unless told otherwise. */
export function TextButton(props: TextButtonProps) {
  return <ThemedButton variant="text" {...props} />;
}
