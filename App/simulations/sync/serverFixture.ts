// The server session now lives in App/testing; this path stays for the suites that still import it.
export { backendCopies, startServerSession, type SentRequest, type ServerSession, type TestServer } from '../../testing';
