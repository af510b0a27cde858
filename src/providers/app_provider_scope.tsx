import { createContext, useContext, type ReactNode } from 'react';
import type { AppProvider } from './app_provider.ts';
import { useListenable } from '../toolkit/use_listenable.ts';

const AppProviderContext = createContext<AppProvider | null>(null);

/** Hands the one `AppProvider` to every view below it. */
export function AppProviderScope(props: { provider: AppProvider; children: ReactNode }) {
  return (
    <AppProviderContext.Provider value={props.provider}>
      {props.children}
    </AppProviderContext.Provider>
  );
}

/** Reads the app state once, without rebuilding on its changes (to call an operation or reach `api`). */
export function useAppProvider(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (provider === null) throw new Error('useAppProvider called outside AppProviderScope');
  return provider;
}

/** Reads the app state and rebuilds the caller on every notification. */
export function useAppState(): AppProvider {
  return useListenable(useAppProvider());
}
