// The views every catalogue list page shows around its content: loading, the failed list with its
// retry, the store redirect, the empty list, and the rule choosing among them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { texts } from '../app/constants.ts';
import type { AsyncValue, StreamProvider } from '../app/providers/providers.ts';
import { useContainer } from '../app/providers/react.tsx';
import { openStorePage } from '../app/rating/rating-client.ts';
import { Icon } from '../app/ui/icon.tsx';
import { platform } from '../platform/platform.ts';

export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'content'; readonly list: T };

/**
 * Which view a list page shows. A provider that is re-running keeps the value it had, so what was
 * shown before stays until the new result arrives; an error wins over a list shown before it.
 */
export function listView<T>(value: AsyncValue<T>): ListView<T> {
  switch (value.status) {
    case 'loading':
      return { kind: 'loading' };
    case 'error':
      return { kind: 'error', error: value.error };
    case 'data':
      return { kind: 'content', list: value.value };
  }
}

export interface ListStatesProps<T> {
  value: AsyncValue<T>;
  /** The provider `value` came from; the error view's retry runs it again. */
  provider: StreamProvider<T>;
  content: (list: T) => ReactNode;
}

export function ListStates<T>({ value, provider, content }: ListStatesProps<T>) {
  const view = listView(value);
  switch (view.kind) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return <ListErrorView error={view.error} provider={provider} />;
    case 'content':
      return content(view.list);
  }
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** The spinner, with a line that says what it waits for (the first download takes a while). */
export function LoadingView() {
  return (
    <Centred>
      <CircularProgress thickness={4} aria-label={texts.loadingLabel} />
      <Typography variant="body2" role="status" sx={{ mt: 2, color: 'text.secondary' }}>
        {texts.loadingLine}
      </Typography>
    </Centred>
  );
}

/** The text form of any thrown value; never throws itself. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export interface ListErrorViewProps {
  error: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any list provider
  provider: StreamProvider<any>;
}

export function ListErrorView({ error, provider }: ListErrorViewProps) {
  const container = useContainer();
  return (
    <Centred>
      <Typography variant="body1" role="alert">
        {errorText(error)}
      </Typography>
      <Button
        onClick={() => container.invalidate(provider)}
        startIcon={<Icon codePoint={0xe514} size={24} />}
        sx={{ mt: 1 }}
      >
        {texts.retryLabel}
      </Button>
    </Centred>
  );
}

export function StoreRedirectView({ storeId }: { storeId: string }) {
  return (
    <Centred>
      <Button variant="contained" onClick={() => void openStorePage(storeId, platform().links)}>
        {texts.redirectButtonLabel}
      </Button>
    </Centred>
  );
}

export function EmptyListView({ favouritesOnly }: { favouritesOnly: boolean }) {
  return (
    <Centred>
      <Icon codePoint={favouritesOnly ? 0xf0516 : 0xefdb} size={52} />
      <Typography variant="body1" sx={{ mt: 1 }}>
        {texts.emptyListLabel}
      </Typography>
      {favouritesOnly && (
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
          {texts.favouritesEmptyHint}
        </Typography>
      )}
    </Centred>
  );
}
