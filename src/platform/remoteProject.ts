/** Options of the remote project that hosts the document store and the crash reporter. */
export interface RemoteProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The remote project; initialised once at start-up before any other remote use. */
export interface RemoteProject {
  /** Initialises the project. Rejects when the options are refused. */
  initialise(): Promise<void>;
}
