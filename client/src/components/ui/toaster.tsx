import { Toaster as SonnerToaster, type ToasterProps } from 'sonner';

/** The system's light or dark setting when the toasts first draw (the library's own "system" needs matchMedia). */
const systemTheme = (): 'light' | 'dark' =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches
    ? 'dark'
    : 'light';

/** The toast area: top centre, coloured by kind, below the status bar. */
export function Toaster(props: ToasterProps) {
  return (
    <SonnerToaster
      position="top-center"
      theme={systemTheme()}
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
