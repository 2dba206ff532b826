import SwiftUI
import Capacitor

/// The app's one screen inside the SwiftUI window: our bridge view controller, which
/// differs from Capacitor's own only in its web view's data detectors.
public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        MainViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}
