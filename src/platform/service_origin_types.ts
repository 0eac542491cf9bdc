/** The service address the running build talks to, when the platform can tell it. */
export type ServiceOriginSource = () => { baseUrl: string; domain: string } | null;
