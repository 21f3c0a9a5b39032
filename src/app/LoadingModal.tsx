import { Component } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { DotsIndicator } from '@/components/DotsIndicator';

export interface OverlaySettings {
  showModal: boolean;
  text: string;
  subText: string;
  cancelable: boolean;
  spinnerColor: string;
  spinnerSize: 'small' | 'large';
  textColor: string;
  subTextColor: string;
  fancyIndicator?: boolean;
}

const INITIAL_SETTINGS: OverlaySettings = {
  showModal: false,
  text: '',
  subText: '',
  cancelable: true,
  spinnerColor: '#FFF',
  spinnerSize: 'large',
  textColor: '#FFF',
  subTextColor: '#FFF',
};

export const RESET_SETTINGS: Readonly<OverlaySettings> = Object.freeze({
  ...INITIAL_SETTINGS,
  fancyIndicator: true,
});

const noop = () => {};

/** The one full-window overlay shown while the user waits for the back end. */
export class LoadingModal extends Component<object, OverlaySettings> {
  state: OverlaySettings = { ...INITIAL_SETTINGS };

  showModal = () => this.setState({ showModal: true });

  hideModal = () => this.setState({ showModal: false });

  setNewState = (settings?: Partial<OverlaySettings>) => {
    if (settings) this.setState(settings as OverlaySettings);
  };

  setToOldState = () => this.setState({ ...RESET_SETTINGS });

  private onFramePress = () => {
    if (this.state.cancelable) this.hideModal();
  };

  render() {
    const s = this.state;
    const title = s.text === '' ? 'Loading...' : s.text;
    return (
      <Modal
        transparent
        // react-native-web keeps a fading modal's aria-modal after dropping its dialog role, which
        // leaves an attribute on a plain box for the length of the fade; the browser shows it at once.
        animationType={Platform.OS === 'web' ? 'none' : 'fade'}
        visible={s.showModal}
        // The back key must not close the overlay while a request runs.
        onRequestClose={noop}
        statusBarTranslucent
      >
        {/* A View, not a Pressable: on the web a pressable frame is a Tab stop with no name or
            role, and the modal layer hands it the focus. The focus goes to the named progress
            box instead. */}
        <View
          testID="loading.frame"
          style={styles.frame}
          onStartShouldSetResponder={() => true}
          onResponderRelease={this.onFramePress}
        >
          <View
            style={styles.box}
            accessible
            focusable
            accessibilityRole="progressbar"
            accessibilityLabel={s.subText ? `${title} ${s.subText}` : title}
            accessibilityLiveRegion="polite"
          >
            <View style={styles.column}>
              {s.fancyIndicator ? (
                <View style={styles.dots} testID="loading.dots">
                  <DotsIndicator count={3} color="white" size={10} animationDuration={800} />
                </View>
              ) : (
                <ActivityIndicator
                  testID="loading.spinner"
                  size={s.spinnerSize}
                  color={s.spinnerColor}
                />
              )}
              <Text style={[styles.title, { color: s.textColor }]}>{title}</Text>
              <Text style={[styles.subtitle, { color: s.subTextColor }]}>{s.subText}</Text>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

class Manager {
  currentLoadingModal: LoadingModal | null = null;

  registerModal(modal: LoadingModal | null) {
    this.currentLoadingModal = modal;
  }

  unregisterModal() {
    this.currentLoadingModal = null;
  }

  showLoadingModal(settings?: Partial<OverlaySettings>) {
    const modal = this.currentLoadingModal;
    if (!modal) return;
    // Every request starts from the reset values, so nothing of an earlier one carries over.
    modal.hideModal();
    modal.setToOldState();
    modal.setNewState(settings);
    modal.showModal();
  }

  hideLoadingModal() {
    this.currentLoadingModal?.hideModal();
  }
}

export const LoadingModalManager = new Manager();

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: '#000000AA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    maxWidth: '90%',
    elevation: 10,
  },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    padding: 30,
  },
  dots: {
    height: 20,
    marginBottom: 14,
  },
  title: {
    fontWeight: 'bold',
    fontSize: 18,
    marginLeft: 10,
    marginRight: 10,
    marginTop: 10,
  },
  subtitle: {
    fontSize: 15,
    marginLeft: 10,
    marginRight: 10,
    marginTop: 4,
  },
});
