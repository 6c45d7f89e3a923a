/*
 * Shows one fixed-size picture, which `?no-inline` keeps as a separate file, not inlined.
 */
import nodeImage from '@/assets/images/login-node.webp?no-inline';

export function LoginCircleImage() {
  return (
    <div className="login-circle-image">
      <img src={nodeImage} width={90} height={90} alt="" />
    </div>
  );
}
