import { assetUrl } from '../../shared/utils/assets';
import { SizeConfig } from '../../shared/utils/size_config';

/** The page of "/": measures the screen on every build and shows the launch picture edge to edge. */
export function SplashScreen() {
  SizeConfig.init();
  return (
    <div className="page" style={{ background: '#FFFFFF' }}>
      <img
        src={assetUrl('assets/local/launch_image.png')}
        alt="青禾小簿"
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </div>
  );
}
