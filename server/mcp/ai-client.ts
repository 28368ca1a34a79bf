// An outside AI client for tests, built only from the SDK's own client: it registers,
// sends the driver to authorize, exchanges the code and then calls tools.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';

/** Keeps what a client must remember (its registration, tokens, PKCE verifier) in memory. */
export class MemoryAuthProvider implements OAuthClientProvider {
  info: OAuthClientInformationMixed | undefined;
  saved: OAuthTokens | undefined;
  verifier = '';
  /** Where the client sent the driver's browser to authorize, once it did. */
  authorizationUrl: URL | null = null;

  constructor(
    readonly redirectUrl: string,
    readonly clientName = 'Road Buddy',
    private readonly fixedState = 'state-123',
  ) {}

  get clientMetadata(): OAuthClientMetadata {
    return {
      client_name: this.clientName,
      redirect_uris: [this.redirectUrl],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    };
  }
  state() {
    return this.fixedState;
  }
  clientInformation() {
    return this.info;
  }
  saveClientInformation(info: OAuthClientInformationMixed) {
    this.info = info;
  }
  tokens() {
    return this.saved;
  }
  saveTokens(tokens: OAuthTokens) {
    this.saved = tokens;
  }
  redirectToAuthorization(url: URL) {
    this.authorizationUrl = url;
  }
  saveCodeVerifier(verifier: string) {
    this.verifier = verifier;
  }
  codeVerifier() {
    return this.verifier;
  }
}

export const connectedClient = async (mcpUrl: string, provider: OAuthClientProvider): Promise<Client> => {
  const client = new Client({ name: 'road-buddy', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(mcpUrl), { authProvider: provider }));
  return client;
};

/**
 * Connects as far as the authorization step: registers and leaves the address the driver must open
 * in `provider.authorizationUrl`. Returns the transport, whose `finishAuth` takes the code.
 */
export async function startAuthorization(mcpUrl: string, provider: MemoryAuthProvider): Promise<StreamableHTTPClientTransport> {
  const transport = new StreamableHTTPClientTransport(new URL(mcpUrl), { authProvider: provider });
  const client = new Client({ name: 'road-buddy', version: '1.0.0' });
  await client.connect(transport).then(
    () => {
      throw new Error('connected without authorization');
    },
    (err: Error) => {
      if (!provider.authorizationUrl) throw err;
    },
  );
  return transport;
}

/** The full flow: `approve` plays the driver, from the authorization address to the client's redirect address. */
export async function authorizeAiClient(
  mcpUrl: string,
  provider: MemoryAuthProvider,
  approve: (authorizationUrl: URL) => Promise<string>,
): Promise<Client> {
  const transport = await startAuthorization(mcpUrl, provider);
  const answer = new URL(await approve(provider.authorizationUrl!));
  const code = answer.searchParams.get('code');
  if (!code) throw new Error(`no code in the answer: ${answer.search}`);
  await transport.finishAuth(code);
  return connectedClient(mcpUrl, provider);
}
