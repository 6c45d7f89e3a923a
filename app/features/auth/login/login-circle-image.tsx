/*
 * Draws the login picture; the empty alt marks it as decoration.
 */
import iotImage from '../../../assets/images/iot-image.png';

export function LoginCircleImage() {
  return (
    <div className="login-circle-image">
      <img src={iotImage} alt="" />
    </div>
  );
}
