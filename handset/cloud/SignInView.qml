import QtQuick
import QtQuick.Controls
import "cloud-texts.mjs" as Txt

// The sign-in view: sign in or create an account, the reset mail, the status line.
Flickable {
    id: view
    property var panel: null
    readonly property bool _busy: !!panel && panel.busy
    readonly property bool mainEnabled: Txt.mainButtonEnabled(emailField.text, passField.text, _busy)
    contentWidth: width
    contentHeight: col.implicitHeight + 8
    clip: true
    boundsBehavior: Flickable.StopAtBounds

    function tx(k) { return panel ? panel.tx(k) : k; }
    function setMode(m) { panel.authMode = m; panel.statusMsg = ""; }
    function forgot() {
        var e = emailField.text.trim();
        if (e !== "") { panel.resetPassword(e); return; }
        panel.statusMsg = tx("emailFirst");
        panel.infoStyle = false;
        emailField.forceActiveFocus();
    }
    function submit() {
        if (!mainEnabled) return;
        panel.statusMsg = "";
        if (panel.authMode === 1) panel.signUp(emailField.text.trim(), passField.text);
        else panel.signIn(emailField.text.trim(), passField.text);
    }

    Column {
        id: col
        width: Math.min(360, view.width)
        anchors.horizontalCenter: parent.horizontalCenter
        spacing: 10

        Row {
            width: parent.width
            Repeater {
                model: 2
                Item {
                    objectName: "signInTab" + index
                    required property int index
                    width: col.width / 2; height: 38
                    readonly property bool on: !!view.panel && view.panel.authMode === index
                    Text {
                        anchors.centerIn: parent
                        text: view.tx(index === 0 ? "tabSignIn" : "tabCreate")
                        color: parent.on ? "white" : "#8e8e93"
                        font.pixelSize: 14; font.bold: true
                    }
                    Rectangle { visible: parent.on; anchors.bottom: parent.bottom; width: parent.width; height: 2; color: view.panel ? view.panel.accent : "white" }
                    MouseArea { anchors.fill: parent; onClicked: view.setMode(index) }
                    function press() { view.setMode(index); }
                }
            }
        }

        Text { text: view.tx("emailLabel"); color: "#8e8e93"; font.pixelSize: 11; font.bold: true }
        TextField {
            id: emailField
            objectName: "signInEmail"
            width: parent.width
            placeholderText: view.tx("emailPh")
            inputMethodHints: Qt.ImhEmailCharactersOnly | Qt.ImhNoAutoUppercase | Qt.ImhNoPredictiveText
            color: "white"
            background: Rectangle { radius: 8; color: "#2c2c2e"; border.color: emailField.activeFocus && view.panel ? view.panel.accent : "#3a3a3c" }
        }
        Text { text: view.tx("passLabel"); color: "#8e8e93"; font.pixelSize: 11; font.bold: true }
        TextField {
            id: passField
            objectName: "signInPassword"
            width: parent.width
            placeholderText: view.tx("passPh")
            echoMode: TextInput.Password
            inputMethodHints: Qt.ImhSensitiveData | Qt.ImhNoAutoUppercase | Qt.ImhNoPredictiveText
            color: "white"
            background: Rectangle { radius: 8; color: "#2c2c2e"; border.color: passField.activeFocus && view.panel ? view.panel.accent : "#3a3a3c" }
            onAccepted: view.submit()
        }

        Text {
            id: forgotLink
            objectName: "signInForgot"
            visible: !!view.panel && view.panel.authMode === 0
            text: view.tx("forgot")
            color: "#8e8e93"
            font.pixelSize: 13
            font.underline: true
            MouseArea { anchors.fill: parent; anchors.margins: -14; onClicked: view.forgot() }
            function press() { view.forgot(); }
        }

        Text {
            objectName: "signInStatus"
            visible: view._busy || (!!view.panel && view.panel.statusMsg !== "")
            width: parent.width
            wrapMode: Text.Wrap
            textFormat: Text.PlainText
            text: view._busy ? view.tx("connecting") : (view.panel ? view.panel.statusMsg : "")
            color: view._busy ? "#9aa0a6" : (view.panel && view.panel.infoStyle ? "#b0b0b0" : "#ff6b6b")
            font.pixelSize: 13
        }

        Rectangle {
            objectName: "signInMain"
            width: parent.width; height: 44; radius: 10
            color: view.panel ? view.panel.accent : "#FA8E30"
            opacity: view.mainEnabled ? 1 : 0.4
            readonly property bool enabledNow: view.mainEnabled
            Text {
                anchors.centerIn: parent
                text: view.tx(view.panel && view.panel.authMode === 1 ? "create" : "enter")
                color: "white"; font.pixelSize: 15; font.bold: true
            }
            MouseArea { anchors.fill: parent; enabled: view.mainEnabled; onClicked: view.submit() }
            function press() { view.submit(); }
        }

        Text {
            objectName: "signInContinue"
            anchors.horizontalCenter: parent.horizontalCenter
            text: view.tx("continueWithout")
            color: "#8e8e93"
            font.pixelSize: 13
            MouseArea { anchors.fill: parent; anchors.margins: -10; onClicked: view.panel.close() }
            function press() { view.panel.close(); }
        }
    }
}
