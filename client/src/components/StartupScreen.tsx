/**
 * The look of the start-up overlay without its behaviour: the page's markup paints it before any script
 * runs, and the router shows it while the first screen's code loads, so the launch shows one unbroken
 * picture until the bootstrap's own overlay takes over. Keep it in step with index.html.
 */
export function StartupScreen() {
  return (
    <div
      aria-busy="true"
      className="fixed inset-0 z-[100] flex flex-col items-center justify-center gap-6 bg-background/95 px-8 backdrop-blur-sm"
    >
      <picture className="contents">
        <source srcSet="/icon_192.webp" type="image/webp" />
        <img
          src="/icon_192.png"
          alt="Orlimo"
          width={128}
          height={128}
          fetchPriority="high"
          className="size-32 rounded-[28px] shadow-lg"
        />
      </picture>
      <p className="text-center text-xl font-semibold text-foreground">Планирование половина успеха</p>
      <div className="h-1.5 w-56 overflow-hidden rounded-full bg-primary-soft" aria-hidden="true">
        <div className="overlay-progress h-full w-1/3 rounded-full bg-brand" />
      </div>
      <p className="text-center text-sm text-muted-foreground">Инициализация Orlimo...</p>
    </div>
  );
}
