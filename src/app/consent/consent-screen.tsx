// "/consent": the signed-in driver approves or denies an AI client's request for the app's tools.
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { AccountCard } from '../account/account-card';
import { useBackend } from '../backend-context';
import { pageNavigation } from '../page-navigation';
import { Spinner } from '../ui/spinner';
import { consentRequests } from './consent-requests';
import {
  consentView,
  grantRefusal,
  INITIAL_CONSENT_STATE,
  INVALID_LINK,
  isWebAddress,
  LOAD_FAILED,
  signInDetour,
  toolLabel,
  type ConsentState,
  type Decision,
} from './consent-rules';
import './consent.css';

const TITLE = 'Authorize access';

/**
 * The loading effect and decide both write to one state object, and consentView reduces it to the
 * single card to show. Leaving the page goes through pageNavigation.load, which the tests watch.
 */
export function ConsentScreen() {
  const backend = useBackend();
  const { pathname, search } = useLocation();
  const ctx = new URLSearchParams(search).get('ctx');
  // Memoised because the effect below depends on it: a new object on each render would restart the
  // load after every state change. The token is passed as a function, so each request reads the
  // one stored at that moment.
  const requests = useMemo(() => consentRequests(backend.appId, () => backend.auth.getToken()), [backend]);
  const [state, setState] = useState<ConsentState>(INITIAL_CONSENT_STATE);
  // Merges into the latest state, not the one captured by the render, so an update that arrives
  // after an await keeps the fields it does not name.
  const update = (fields: Partial<ConsentState>) => setState((s) => ({ ...s, ...fields }));

  useEffect(() => {
    if (!ctx) {
      // Loading starts out true and outranks the other states, so it has to be cleared for the
      // error to show.
      setState({ ...INITIAL_CONSENT_STATE, loading: false, error: INVALID_LINK });
      return;
    }
    // Belongs to this run of the effect. Once the cleanup clears it, an answer for an earlier ctx
    // or an unmounted page is dropped.
    let live = true;
    (async () => {
      try {
        const info = await requests.info(ctx);
        if (!live) return;
        // Null means the service refused the request; failures without a readable answer throw and
        // end in the catch with a different text.
        if (!info) return update({ loading: false, error: INVALID_LINK });
        // The page stays loading while the browser leaves for sign-in.
        if (!info.authenticated) return pageNavigation.load(signInDetour(info.login_path, pathname, ctx));
        update({ loading: false, info });
      } catch {
        if (live) update({ loading: false, error: LOAD_FAILED });
      }
    })();
    return () => {
      live = false;
    };
  }, [ctx, pathname, requests]);

  async function decide(action: Decision) {
    if (!ctx) return;
    // Disables both buttons and removes the error of an earlier attempt.
    update({ working: true, error: null });
    let answer: { status: number; body: unknown } | null = null;
    try {
      answer = await requests.decide(ctx, action);
    } catch {
      // With no answer the status passed on below is null, which grantRefusal turns into the error
      // that allows another try.
      answer = null;
    }
    // The body is null when it could not be read, and a redirect address counts only with a 2xx
    // status.
    const redirect = answer && answer.status >= 200 && answer.status < 300 ? (answer.body as { redirect_url?: unknown } | null)?.redirect_url : undefined;
    if (typeof redirect === 'string' && redirect !== '') {
      // An address that is not on the web (a program's own scheme, or one that could run script) is never loaded.
      if (isWebAddress(redirect)) return pageNavigation.load(redirect);
      // The decision was accepted, so the closing card is shown even though there is nowhere to
      // send the browser.
      return update({ decision: action, working: false });
    }
    // A 2xx answer without a usable address also arrives here; 200 matches no refusal status, so
    // it ends as the general error.
    const refusal = grantRefusal(answer?.status ?? null, answer?.body);
    // Working stays true on this path, so the buttons remain disabled while the browser leaves.
    if (refusal.kind === 'sign_in') return pageNavigation.load(signInDetour(state.info?.login_path, pathname, ctx));
    // Reconnect outranks the question in consentView, so the buttons disappear and this ctx cannot
    // be decided again from the page.
    if (refusal.kind === 'reconnect') return update({ reconnect: refusal.text, working: false });
    // Since info is kept, the view remains the question, with the error above it and the buttons
    // enabled again.
    update({ error: refusal.text, working: false });
  }

  const view = consentView(state);
  switch (view.kind) {
    case 'loading':
      return (
        <AccountCard symbol="shield" title={TITLE}>
          <p className="tw-consent__loading">
            <Spinner label="Loading" />
            Loading…
          </p>
        </AccountCard>
      );
    case 'decided':
      return (
        <AccountCard
          symbol={view.decision === 'approve' ? 'shield' : 'alert'}
          title={view.decision === 'approve' ? 'Access granted' : 'Access denied'}
          subtitle={`You can return to ${view.client} and close this window.`}
        />
      );
    case 'reconnect':
      return <AccountCard symbol="alert" title="Reconnect required" error={view.text} />;
    case 'failed':
      return <AccountCard symbol="alert" title={TITLE} error={view.error} />;
    case 'ask':
      return (
        <AccountCard symbol="shield" title={TITLE} subtitle={`${view.client} wants to access ${view.app} on your behalf`} error={view.error}>
          {view.destination ? (
            <div className="tw-consent__who">
              <p className="tw-consent__goes">
                Access goes to <strong>{view.destination}</strong>
              </p>
              <p className="tw-consent__claim">
                “{view.client}” is the name the client gives itself. {view.app} has not checked it.
              </p>
            </div>
          ) : null}
          <p className="tw-consent__lead">It will be able to use these tools in {view.app}:</p>
          {view.tools.length > 0 ? (
            <ul className="tw-consent__tools">
              {view.tools.map((tool) => (
                <li key={tool.name}>
                  <span className="tw-consent__tool-title">{toolLabel(tool)}</span>
                  {tool.description ? <span className="tw-consent__tool-description">{tool.description}</span> : null}
                </li>
              ))}
            </ul>
          ) : (
            <p className="tw-consent__none">No tools requested</p>
          )}
          <div className="tw-consent__decide">
            <p className="tw-consent__lasts">
              {view.lasts ? `Access lasts ${view.lasts}, or until you sign out of ${view.app} here. ` : null}
              End it any time under You › Connected apps.
            </p>
            <div className="tw-consent__actions">
              <button type="button" className="tw-button tw-button--ghost" disabled={view.working} onClick={() => void decide('deny')}>
                Deny
              </button>
              <button type="button" className="tw-button" disabled={view.working} onClick={() => void decide('approve')}>
                {view.working ? <Spinner label="Approving" /> : null}
                Approve
              </button>
            </div>
          </div>
        </AccountCard>
      );
  }
}
