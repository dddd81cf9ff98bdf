import { useEffect } from 'react';
import { SizeConfig } from '../../shared/utils/size_config';
import { assetUrl } from '../../shared/utils/assets';

/** The page of "/": measures the screen and shows the launch picture edge to edge. */
export function SplashScreen() {
  SizeConfig.init();
  useEffect(() => {}, []);
  return (
    <div className="page" style={{ background: '#fff' }}>
      <img
        src={assetUrl('assets/local/launch_image.png')}
        alt="青禾小簿"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </div>
  );
}
