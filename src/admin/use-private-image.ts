// Private uploads (licence photos) need the bearer token, which an <img> cannot send: fetch the
// file and show it through a local object address.
import { useEffect, useState } from 'react';
import { useBackend } from '../app';

export type PrivateImage = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' };

export function usePrivateImage(url: string | null): PrivateImage {
  const client = useBackend();
  const [image, setImage] = useState<PrivateImage>({ state: 'loading' });
  useEffect(() => {
    if (!url) return;
    let made: string | null = null;
    let current = true;
    setImage({ state: 'loading' });
    const token = client.auth.getToken();
    fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
      .then(async (res) => {
        if (!res.ok) throw new Error(String(res.status));
        const blob = await res.blob();
        if (!current) return;
        made = URL.createObjectURL(blob);
        setImage({ state: 'shown', src: made });
      })
      .catch(() => current && setImage({ state: 'failed' }));
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [client, url]);
  return image;
}
