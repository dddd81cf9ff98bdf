import { type AgreementTarget, openAgreement } from '../constants/agreements';

/** A link in running text that opens one of the agreement pages inside the app. */
export function AgreementLink({
  label,
  target,
  className,
}: {
  label: string;
  target: AgreementTarget;
  className: string;
}) {
  return (
    <a
      className={className}
      href={target.url}
      onClick={(event) => {
        event.preventDefault();
        openAgreement(target);
      }}
    >
      {label}
    </a>
  );
}
