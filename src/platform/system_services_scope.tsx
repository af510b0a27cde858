import { createContext, useContext, type ReactNode } from 'react';
import { WebSystemServices, type SystemServices } from './system_services.ts';

const SystemServicesContext = createContext<SystemServices | null>(null);
let webServices: SystemServices | undefined;

/** Hands the process' system services to the views below (tests hand a fake). */
export function SystemServicesScope(props: { services: SystemServices; children: ReactNode }) {
  return (
    <SystemServicesContext.Provider value={props.services}>
      {props.children}
    </SystemServicesContext.Provider>
  );
}

/** The services of the nearest `SystemServicesScope`, else the browser's own. */
export function useSystemServices(): SystemServices {
  return useContext(SystemServicesContext) ?? (webServices ??= new WebSystemServices());
}
