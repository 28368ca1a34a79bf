// Dialogs and bottom sheets over one accessible primitive.
import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import './ui.css';

export type DialogProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description?: string;
  children?: ReactNode;
  /** "center": a dialog in the middle; "bottom": a sheet sliding up from the bottom edge */
  placement?: 'center' | 'bottom';
};

export function Dialog({ open, onOpenChange, title, description, children, placement = 'center' }: DialogProps) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="tw-overlay" />
        <RadixDialog.Content
          className={placement === 'bottom' ? 'tw-sheet' : 'tw-dialog'}
          // Without a description the content is described by nothing, on purpose.
          {...(description ? {} : { 'aria-describedby': undefined })}
        >
          <RadixDialog.Title className="tw-dialog__title">{title}</RadixDialog.Title>
          {description ? (
            <RadixDialog.Description className="tw-dialog__description">{description}</RadixDialog.Description>
          ) : null}
          {children}
          <RadixDialog.Close className="tw-dialog__close" aria-label="Close">
            ×
          </RadixDialog.Close>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export function Sheet(props: Omit<DialogProps, 'placement'>) {
  return <Dialog {...props} placement="bottom" />;
}
