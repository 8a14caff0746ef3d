/** Where an upload stands: the body is going up, or it has gone and the service is working. */
export type UploadPhase = 'idle' | 'sending' | 'working'
