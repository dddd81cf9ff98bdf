import { namedPictureUrl, onNamedPictureError } from '../utils/assets';

/** The picture of a named category, institution or account; a missing one shows the neutral picture. */
export function NamedPicture({ path, className }: { path: string; className: string }) {
  return (
    <img
      className={className}
      src={namedPictureUrl(path)}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      onError={(e) => onNamedPictureError(path, e.currentTarget)}
    />
  );
}
