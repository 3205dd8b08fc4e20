import { useEffect, useState, type CSSProperties } from 'react';
import { hostFileDisplayAddress, readHostFile } from '../../platform/host_services';
import { logFor } from '../../shared/log';

const hostImageLog = logFor('HostImage');

/** Network addresses are those containing "http"; anything else is a host file path. */
export function isNetworkAddress(address: string): boolean {
  return address.includes('http');
}

/** A picture from a network address or a host file (a native host's address shown directly; framed, read through the host and shown from an object URL). */
export function HostImage({ path, className, style, alt = '' }: { path: string; className?: string; style?: CSSProperties; alt?: string }) {
  const direct = isNetworkAddress(path) ? path : hostFileDisplayAddress(path);
  const [url, setUrl] = useState<string | null>(direct);
  useEffect(() => {
    if (direct) {
      setUrl(direct);
      return;
    }
    let objectUrl: string | null = null;
    let live = true;
    readHostFile(path)
      .then((file) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(file);
        setUrl(objectUrl);
      })
      .catch((e: unknown) => hostImageLog.debug(`cannot read ${path}: ${String(e)}`));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, direct]);
  return url ? <img src={url} className={className} style={style} alt={alt} data-path={path} /> : <span className={className} style={{ ...style, display: 'block' }} data-path={path} />;
}
