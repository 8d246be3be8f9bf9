import { Toaster as SonnerToaster, type ToasterProps } from 'sonner';

/** The toast area: top centre, coloured by kind, below the status bar. */
export function Toaster(props: ToasterProps) {
  return (
    <SonnerToaster
      position="top-center"
      theme="system"
      richColors
      closeButton={false}
      offset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 12, right: 12 }}
      toastOptions={{
        classNames: {
          toast: 'rounded-2xl! font-sans! shadow-lg! text-[15px]!',
          title: 'font-semibold!',
          description: 'text-[13px]! opacity-90',
        },
      }}
      {...props}
    />
  );
}
